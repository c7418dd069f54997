import { Injectable, inject } from '@angular/core';
import { apiConfig } from '../../config/api-config';
import { appConfig } from '../../config/app-config';
import { Vendor, VendorStatus } from '../../models/vendor';
import { isRecord } from '../../models/value';
import { PlatformApiService } from '../api/platform-api.service';
import { serviceFailure } from '../api/service-failure';
import { DeviceService } from '../device/device.service';
import { readVendor, readVendorStatus } from './vendor-records';

/** The taxi company this build serves: its record, its status, and what they allow. */
@Injectable({ providedIn: 'root' })
export class VendorService {
  private readonly apiService = inject(PlatformApiService);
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
      const vendor = readVendor(await list, appConfig.vendorId);
      if (!vendor) throw new Error('configured vendor missing from the list');
      this.vendor = vendor;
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

  /** The platform's list of vendors, each entry still to be read. */
  async getVendors(): Promise<unknown[]> {
    const answer = await this.apiService.vendors();
    if (!Array.isArray(answer.result)) throw answer;
    return answer.result;
  }

  /** Fetches the status and makes it the held one; a failure keeps the held status. */
  async getVendorStatus(): Promise<VendorStatus> {
    this.vendorStatus = await this.requestStatus(this.vendor?.id_empresa ?? appConfig.vendorId);
    return this.vendorStatus;
  }

  private async requestStatus(vendorId: string | number): Promise<VendorStatus> {
    const version = this.deviceService.getDeviceInfo().appVersion;
    const answer = await this.apiService.vendorStatus(vendorId, version);
    if (!isRecord(answer.result)) throw answer;
    return readVendorStatus(answer.result);
  }

  getVendor(): Vendor | undefined {
    return this.vendor;
  }

  getStatus(): VendorStatus | undefined {
    return this.vendorStatus;
  }

  /** Without a status read, blocked: no request goes to a vendor not known to take it. */
  isBlocked(): boolean {
    return this.vendorStatus?.blocked ?? true;
  }

  isUseGoogleAddressSearch(): boolean {
    return this.vendor?.placeSearch === 'places';
  }

  isUseAlternativeAddressSearch(): boolean {
    return this.vendor?.placeSearch === 'vendor';
  }

  showTripScheduler(): boolean {
    return this.vendorStatus?.tripScheduler ?? false;
  }

  getAddressSearchLength(): number {
    return this.vendorStatus?.addressSearchLength ?? 3;
  }

  isAddSpaceToSearchString(): boolean {
    return this.vendorStatus?.addSpaceToSearch ?? false;
  }

  allowCancelWhenTripConfirmed(): boolean {
    return this.vendorStatus?.allowCancelWhenTripConfirmed ?? false;
  }

  getBlockMinutes(): number {
    return this.vendorStatus?.blockMinutes ?? NaN;
  }
}

function statusPath(vendorId: string | number): string {
  return encodeURIComponent(vendorId);
}
