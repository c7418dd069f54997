import { Injectable, inject } from '@angular/core';
import { apiConfig } from '../../config/api-config';
import { appConfig } from '../../config/app-config';
import { Vendor, VendorStatus } from '../../models/vendor';
import { isRecord, sameValue } from '../../models/value';
import { PlatformApiService } from '../api/platform-api.service';
import { serviceFailure } from '../api/service-failure';
import { VendorApiService } from '../api/vendor-api.service';
import { DeviceService } from '../device/device.service';

/** The taxi company this build serves: its record, its status, and what they allow. */
@Injectable({ providedIn: 'root' })
export class VendorService {
  private readonly apiService = inject(PlatformApiService);
  private readonly vendorApiService = inject(VendorApiService);
  private readonly deviceService = inject(DeviceService);
  private vendor?: Vendor;
  private vendorStatus?: VendorStatus;

  /** Loads the vendor and its status; fails with the text for the fatal dialog. */
  async init(): Promise<void> {
    const list = this.getVendors();
    // The configured vendor's status is asked for beside the list, not after it; it is held
    // only once the list has chosen that vendor, and its failure counts only then.
    const early = this.requestStatus(appConfig.vendorId);
    early.catch(() => undefined);
    try {
      const vendors = await list;
      const vendor = vendors.find(
        (entry) => isRecord(entry) && sameValue(entry.id_empresa, appConfig.vendorId),
      );
      if (!vendor || typeof vendor.url !== 'string' || vendor.url === '') {
        throw new Error('configured vendor missing from the list');
      }
      this.vendor = vendor;
      this.vendorApiService.setBaseUrl(vendor.url);
      // An id written otherwise in the list (" 20") names another status path: asked again.
      if (statusPath(vendor.id_empresa) === statusPath(appConfig.vendorId)) {
        this.vendorStatus = await early;
      } else {
        await this.getVendorStatus();
      }
    } catch (failure) {
      throw serviceFailure(failure, apiConfig.noServiceMessage);
    }
  }

  async getVendors(): Promise<Vendor[]> {
    const answer = await this.apiService.get(apiConfig.vendorEndpoint);
    if (!Array.isArray(answer.result)) throw answer;
    return answer.result as Vendor[];
  }

  /** Fetches the status and makes it the held one; a failure keeps the held status. */
  async getVendorStatus(): Promise<VendorStatus> {
    this.vendorStatus = await this.requestStatus(this.vendor?.id_empresa ?? appConfig.vendorId);
    return this.vendorStatus;
  }

  private async requestStatus(vendorId: Vendor['id_empresa']): Promise<VendorStatus> {
    const version = this.deviceService.getDeviceInfo().appVersion;
    this.apiService.setUrlSuffix(`${statusPath(vendorId)}/${encodeURIComponent(version)}`);
    const answer = await this.apiService.getWithSuffixedUrl(apiConfig.vendorStatusEndpoint);
    if (!isRecord(answer.result)) throw answer;
    return vendorStatusFrom(answer.result);
  }

  getVendor(): Vendor | undefined {
    return this.vendor;
  }

  getStatus(): VendorStatus | undefined {
    return this.vendorStatus;
  }

  isBlocked(): boolean {
    return !sameValue(this.vendorStatus?.status, 0);
  }

  isUseGoogleAddressSearch(): boolean {
    return sameValue(this.vendor?.iscustomplacesuggestion, 0);
  }

  isUseAlternativeAddressSearch(): boolean {
    return sameValue(this.vendor?.iscustomplacesuggestion, 1);
  }

  showTripScheduler(): boolean {
    return sameValue(this.vendorStatus?.tripScheduler, 1);
  }

  getAddressSearchLength(): number {
    const length = Number(this.vendorStatus?.addressSearchLen);
    return Number.isFinite(length) && length !== 0 ? length : 3;
  }

  isAddSpaceToSearchString(): boolean {
    return sameValue(this.vendorStatus?.addressSearchType, '1');
  }

  allowCancelWhenTripConfirmed(): boolean {
    return sameValue(this.vendorStatus?.allowCancelWhenTripConfirmed, 1);
  }

  getBlockMinutes(): number {
    return Number(this.vendorStatus?.blockMinutes);
  }
}

const STATUS_VALUES = [
  'status',
  'tripScheduler',
  'addressSearchLen',
  'addressSearchType',
  'allowCancelWhenTripConfirmed',
  'blockMinutes',
] as const;

/**
 * The members the app reads, each a number or a text or else left out: the screens compare
 * and show them as they are, so nothing of another shape may reach them.
 */
function vendorStatusFrom(result: Record<string, unknown>): VendorStatus {
  const status: Record<string, unknown> = {};
  for (const key of STATUS_VALUES) {
    const value = result[key];
    if (typeof value === 'string' || typeof value === 'number') status[key] = value;
  }
  if (typeof result['message'] === 'string') status['message'] = result['message'];
  return status as unknown as VendorStatus;
}

function statusPath(vendorId: Vendor['id_empresa']): string {
  return encodeURIComponent(vendorId);
}
