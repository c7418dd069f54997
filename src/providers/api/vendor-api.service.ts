import { Injectable } from '@angular/core';
import { SuffixedApiService } from './suffixed-api.service';

/** The vendor's own service: every passenger and trip operation. Never carries extra headers. */
@Injectable({ providedIn: 'root' })
export class VendorApiService extends SuffixedApiService {
  getBaseUrl(): string {
    return this.url;
  }

  setBaseUrl(address: string): void {
    this.url = address.includes('http') ? `${address}/ws` : `http://${address}/ws`;
  }
}
