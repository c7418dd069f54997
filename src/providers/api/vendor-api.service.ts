import { Injectable, inject } from '@angular/core';
import { DEPLOYMENT } from '../../config/deployment';
import { VendorService } from '../vendor/vendor.service';
import { SCHEME, ApiService } from './api.service';

/** The vendor's service base: its address with "/ws" behind, and "http://" when it has no scheme. */
export function vendorBaseUrl(address: string): string {
  return SCHEME.test(address) ? `${address}/ws` : `http://${address}/ws`;
}

/**
 * The vendor's own service, at the address of the vendor record (the platform's until the
 * vendor is known): every passenger and trip operation. Never carries extra headers.
 */
@Injectable({ providedIn: 'root' })
export class VendorApiService extends ApiService {
  private readonly platformUrl = inject(DEPLOYMENT).apiBaseUrl;
  private readonly vendorService = inject(VendorService);

  getBaseUrl(): string {
    const address = this.vendorService.getVendor()?.url;
    return address ? vendorBaseUrl(address) : this.platformUrl;
  }
}
