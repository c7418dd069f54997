/** Where the platform-backed device service learns the app's version and the device's id. */
export abstract class DeviceSources {
  abstract appVersion(): Promise<string>;
  abstract appBuild(): Promise<string>;
  abstract uniqueId(): Promise<string>;
}
