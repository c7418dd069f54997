import { Injectable } from '@angular/core';
import { SuffixedApiService } from './suffixed-api.service';

/** The platform's central service: vendor list, vendor status. Carries the device's `uuid` header. */
@Injectable({ providedIn: 'root' })
export class PlatformApiService extends SuffixedApiService {}
