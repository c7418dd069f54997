export interface DeviceInfo {
  appVersion: string;
  /** The build number beside the version (the stores' build, the CI run's); may be empty. */
  appBuild: string;
  uuid: string;
  deviceToken: string;
}
