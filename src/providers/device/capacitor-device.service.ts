/*
 * Fills in the device info held by DeviceService: init() asks the sources for the version, then
 * the id, and puts the id on the platform client's headers. Until init() has succeeded,
 * getDeviceInfo() gives empty strings.
 */
import { Injectable, inject } from '@angular/core';
import { Logger } from '../../shell/logger.service';
import { PlatformApiService } from '../api/platform-api.service';
import { DEVICE_INIT_FAILED, DeviceService } from './device.service';
import { DeviceSources } from './device-sources';

/** Platform-backed: the version and the unique id come from the device's own sources. */
@Injectable()
export class CapacitorDeviceService extends DeviceService {
  private readonly logger = inject(Logger);
  private readonly apiService = inject(PlatformApiService);
  private readonly sources = inject(DeviceSources);

  async init(): Promise<void> {
    try {
      const appVersion = await this.sources.appVersion();
      const uuid = await this.sources.uniqueId();
      if (!appVersion || !uuid) throw new Error('empty device id or version');
      // Reached only with both values non-empty, so a failed run keeps the earlier info and sets
      // no header.
      this.deviceInfo = { uuid, deviceToken: 'UNKNOWN', appVersion };
      this.apiService.setHeaderKeyAndValue('uuid', uuid);
    } catch (error) {
      this.logger.e(`device-service: ${error instanceof Error ? error.message : String(error)}`);
      // Callers receive the bare text, not an Error; the cause goes only to the log.
      throw DEVICE_INIT_FAILED;
    }
  }
}
