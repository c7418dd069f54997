import { NativePlugin, NativeRejection, PhonePlatform } from '../bridge';

/** The permission states Capacitor reports ('prompt-with-rationale' on Android only). */
export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

// The plugin's own errors (GeolocationErrors.kt, GeolocationError.swift).
const LOCATION_DISABLED = new NativeRejection(
  'Location services are not enabled.',
  'OS-PLUG-GLOC-0007',
);
const PERMISSION_DENIED = new NativeRejection(
  'Location permission request was denied.',
  'OS-PLUG-GLOC-0003',
);
const ENABLE_REQUEST_DENIED = new NativeRejection(
  'Request to enable location was denied.',
  'OS-PLUG-GLOC-0009',
);

/**
 * @capacitor/geolocation: the location switch, the permission and its question, and the
 * position. A question is answered with `answer`; once answered, the state stays. With the
 * switch off, Android offers to turn it on (the passenger says no here); iOS only says so.
 */
export class GeolocationPlugin {
  constructor(private readonly platform: PhonePlatform = 'android') {}

  servicesOn = true;
  permission: PermissionState = 'granted';
  answer: 'granted' | 'denied' = 'granted';
  position = { latitude: -34.6037, longitude: -58.3816 };
  questions = 0;

  private ask(): PermissionState {
    if (this.permission !== 'granted' && this.permission !== 'denied') {
      this.questions++;
      this.permission = this.answer;
    }
    return this.permission;
  }

  private states() {
    return { location: this.permission, coarseLocation: this.permission };
  }

  readonly plugin: NativePlugin = {
    id: 'Geolocation',
    source: {
      android:
        'node_modules/@capacitor/geolocation/android/src/main/kotlin/com/capacitorjs/plugins/geolocation/GeolocationPlugin.kt',
      ios: 'node_modules/@capacitor/geolocation/ios/Sources/GeolocationPlugin/GeolocationPlugin.swift',
    },
    methods: {
      checkPermissions: () => {
        if (!this.servicesOn) throw LOCATION_DISABLED;
        return this.states();
      },
      requestPermissions: () => {
        if (!this.servicesOn) throw LOCATION_DISABLED;
        this.ask();
        return this.states();
      },
      getCurrentPosition: () => {
        if (this.platform === 'ios' && !this.servicesOn) throw LOCATION_DISABLED;
        if (this.ask() !== 'granted') throw PERMISSION_DENIED;
        // The plugin asks to switch the location on; the passenger said no.
        if (!this.servicesOn) throw ENABLE_REQUEST_DENIED;
        return {
          timestamp: Date.now(),
          coords: { ...this.position, accuracy: 12, altitude: 25, speed: 0, heading: null },
        };
      },
    },
  };
}
