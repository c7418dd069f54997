import { Injectable, inject } from '@angular/core';
import { apiConfig } from '../../config/api-config';
import { DEPLOYMENT } from '../../config/deployment';
import { DeviceService } from '../device/device.service';
import { ApiService } from './api.service';
import { ApiAnswer } from './service-failure';

/**
 * The platform's central service: the vendor list and the vendor's status. Carries the
 * device's id as the `uuid` header once the device service knows it.
 */
@Injectable({ providedIn: 'root' })
export class PlatformApiService extends ApiService {
  private readonly baseUrl = inject(DEPLOYMENT).apiBaseUrl;
  private readonly device = inject(DeviceService);

  getBaseUrl(): string {
    return this.baseUrl;
  }

  override headers(): Record<string, string> {
    const uuid = this.device.getDeviceInfo().uuid;
    return uuid ? { uuid } : {};
  }

  vendors(): Promise<ApiAnswer> {
    return this.get(apiConfig.vendorEndpoint);
  }

  /** "empresaStatus/{id_empresa}/{appVersion}", the id as the list writes it. */
  vendorStatus(vendorId: string | number, appVersion: string): Promise<ApiAnswer> {
    const path = [vendorId, appVersion].map((part) => encodeURIComponent(part)).join('/');
    return this.get(`${apiConfig.vendorStatusEndpoint}/${path}`);
  }
}
