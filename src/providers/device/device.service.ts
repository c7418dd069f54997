import { DeviceInfo } from '../../models/device-info';

export const DEVICE_INIT_FAILED = 'Error inicializando servicio de dispositivo';

/** Who the device is: its unique id (sent as the `uuid` header) and the app's version. */
export abstract class DeviceService {
  protected deviceInfo: DeviceInfo = {
    appVersion: '',
    appBuild: '',
    uuid: '',
    deviceToken: 'UNKNOWN',
  };

  abstract init(): Promise<void>;

  getDeviceInfo(): DeviceInfo {
    return this.deviceInfo;
  }

  setDeviceToken(token: string): void {
    this.deviceInfo.deviceToken = token;
  }
}
