import { Injectable, inject } from '@angular/core';
import { LiveSecrets } from '../../shell/live-secrets';
import { Logger } from '../../shell/logger.service';
import { DEVICE_INIT_FAILED, DeviceService } from './device.service';
import { DeviceSources } from './device-sources';
import { errorText } from '../../shell/error-text';
import { PassengerFailure } from '../../shell/passenger-failure';

/**
 * The version and the unique id from the device sources bound for the platform (the phone's, or
 * the browser's), so one service serves both.
 */
@Injectable()
export class SourcedDeviceService extends DeviceService {
  private readonly logger = inject(Logger);
  private readonly sources = inject(DeviceSources);
  private readonly liveSecrets = inject(LiveSecrets);

  async init(): Promise<void> {
    try {
      const appVersion = await this.sources.appVersion();
      const appBuild = await this.sources.appBuild();
      const uuid = await this.sources.uniqueId();
      if (!appVersion || !uuid) throw new Error('empty device id or version');
      // With the number it asks the platform for the password: no log or report shows it.
      this.liveSecrets.remember(uuid);
      this.deviceInfo = { uuid, deviceToken: 'UNKNOWN', appVersion, appBuild };
    } catch (error) {
      this.logger.e(`device-service: ${errorText(error)}`);
      throw new PassengerFailure(DEVICE_INIT_FAILED, { cause: error });
    }
  }
}
