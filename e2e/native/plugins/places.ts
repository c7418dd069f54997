import { NativePlugin, NativeRejection } from '../bridge';

/** What the phone's geocoder finds at a position, in its own terms. */
export type Lookup = (latitude: number, longitude: number, max: number) => Promise<object[]>;

/** @capgo/nativegeocoder and capacitor-native-settings: the phone's geocoder and settings. */
export class PlacePlugins {
  settingsOpened: string[] = [];

  constructor(private readonly lookup: Lookup) {}

  readonly plugins: NativePlugin[] = [
    {
      id: 'NativeGeocoder',
      source:
        'node_modules/@capgo/nativegeocoder/android/src/main/java/ee/forgr/capacitor_nativegeocoder/NativeGeocoderPlugin.java',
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
      source:
        'node_modules/capacitor-native-settings/android/src/main/java/nl/raphael/settings/NativeSettingsPlugin.java',
      methods: {
        open: ({ optionAndroid }) => {
          this.settingsOpened.push(String(optionAndroid));
          return { status: true };
        },
      },
    },
  ];
}
