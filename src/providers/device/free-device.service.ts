import { Injectable } from '@angular/core';
import { DeviceService } from './device.service';

/** Runs without the platform: fixed values and no header. */
@Injectable()
export class FreeDeviceService extends DeviceService {
  init(): Promise<void> {
    this.deviceInfo = {
      appVersion: '2.1.5',
      appBuild: '',
      uuid: '1234567890',
      deviceToken: 'UNKNOWN',
    };
    return Promise.resolve();
  }
}
