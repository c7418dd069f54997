/**
 * Plain data about the installation: app version, device id, push token.
 */
export interface DeviceInfo {
  appVersion: string;
  uuid: string;
  deviceToken: string;
}
