import { NativePlugin, NativeRejection, PhonePlatform } from '../bridge';

/** What the phone's geocoder finds at a position, in its own terms. */
export type Lookup = (latitude: number, longitude: number, max: number) => Promise<object[]>;

/** @capgo/nativegeocoder and capacitor-native-settings: the phone's geocoder and settings. */
export class PlacePlugins {
  settingsOpened: string[] = [];

  constructor(
    private readonly lookup: Lookup,
    private readonly platform: PhonePlatform = 'android',
  ) {}

  readonly plugins: NativePlugin[] = [
    {
      id: 'NativeGeocoder',
      source: {
        android:
          'node_modules/@capgo/nativegeocoder/android/src/main/java/ee/forgr/capacitor_nativegeocoder/NativeGeocoderPlugin.java',
        ios: 'node_modules/@capgo/nativegeocoder/ios/Sources/NativeGeocoderPlugin/NativeGeocoderPlugin.swift',
      },
      methods: {
        reverseGeocode: async ({ latitude, longitude, maxResults }) => {
          if (typeof latitude !== 'number' || typeof longitude !== 'number') {
            throw new NativeRejection('Missing latitude or longitude');
          }
          return { addresses: await this.lookup(latitude, longitude, Number(maxResults ?? 1)) };
        },
      },
    },
    {
      id: 'NativeSettings',
      source: {
        android:
          'node_modules/capacitor-native-settings/android/src/main/java/nl/raphael/settings/NativeSettingsPlugin.java',
        ios: 'node_modules/capacitor-native-settings/ios/Sources/NativeSettingsPlugin/NativeSettingsPlugin.swift',
      },
      methods: {
        open: ({ optionAndroid, optionIOS }) => {
          if (this.platform === 'android') {
            this.settingsOpened.push(String(optionAndroid));
            return { status: true };
          }
          // iOS opens only its public settings addresses: the app's own page, or its
          // notifications. The "App-prefs:" ones fail canOpenURL, the scheme not being declared.
          const option = String(optionIOS);
          if (option !== 'app' && option !== 'appNotification') {
            throw new NativeRejection(`Requested setting '${option}' is not available on iOS.`);
          }
          this.settingsOpened.push(option);
          return { status: true };
        },
      },
    },
  ];
}
