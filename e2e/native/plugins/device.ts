/*
 * Answers the app's Device plugin calls in the tests: `getId` gives back the identifier the caller
 * passed in, unchanged for as long as the plugin lives.
 */
import { NativePlugin } from '../bridge';

/** @capacitor/device: the phone's id, as Android's ANDROID_ID gives it. */
export function devicePlugin(identifier: string): NativePlugin {
  return {
    id: 'Device',
    source: {
      android:
        'node_modules/@capacitor/device/android/src/main/java/com/capacitorjs/plugins/device/DevicePlugin.java',
      ios: 'node_modules/@capacitor/device/ios/Sources/DevicePlugin/DevicePlugin.swift',
    },
    methods: { getId: () => ({ identifier }) },
  };
}
