import { Injectable, inject } from '@angular/core';
import { apiConfig } from '../../config/api-config';
import { AuthService } from '../auth/auth.service';
import { FormFields } from './api.service';
import { ApiAnswer } from './service-failure';
import { VendorApiService } from './vendor-api.service';

/** A passenger call without credentials: refused before anything is sent. */
export const NO_CREDENTIALS = 'Undefined url suffix';

/**
 * The vendor's endpoints that act on the passenger's behalf, one method each. Each puts the
 * passenger's credentials into its own path ({id}/{pass}, after the trip's id for a trip's
 * operations); without credentials it fails at once and sends nothing.
 */
@Injectable({ providedIn: 'root' })
export class PassengerApi {
  private readonly client = inject(VendorApiService);
  private readonly authService = inject(AuthService);

  previousAddresses(): Promise<ApiAnswer> {
    return this.get(apiConfig.previousAddresses);
  }

  categories(): Promise<ApiAnswer> {
    return this.get(apiConfig.categories);
  }

  newTrip(form: FormFields): Promise<ApiAnswer> {
    return this.post(apiConfig.newTrip, form);
  }

  tripState(tripId: string): Promise<ApiAnswer> {
    return this.get(apiConfig.tripState, tripId);
  }

  cancelTrip(tripId: string): Promise<ApiAnswer> {
    return this.post(apiConfig.cancelTrip, [], tripId);
  }

  rateTrip(tripId: string, form: FormFields): Promise<ApiAnswer> {
    return this.post(apiConfig.rateTrip, form, tripId);
  }

  keepAlive(): Promise<ApiAnswer> {
    return this.get(apiConfig.keepAlive);
  }

  deviceToken(token: string): Promise<ApiAnswer> {
    return this.post(apiConfig.deviceToken, [['token', token]]);
  }

  streetSearch(form: FormFields): Promise<ApiAnswer> {
    return this.post(apiConfig.alternativeStreetSearch, form);
  }

  streetNumberCheck(form: FormFields): Promise<ApiAnswer> {
    return this.post(apiConfig.alternativeStreetNumberValidator, form);
  }

  streetIntersectionCheck(form: FormFields): Promise<ApiAnswer> {
    return this.post(apiConfig.alternativeStreetIntersectionValidator, form);
  }

  private get(endpoint: string, tripId?: string): Promise<ApiAnswer> {
    const path = this.path(endpoint, tripId);
    return path ? this.client.get(path, true) : refused();
  }

  private post(endpoint: string, form: FormFields, tripId?: string): Promise<ApiAnswer> {
    const path = this.path(endpoint, tripId);
    return path ? this.client.post(path, form, true) : refused();
  }

  /** endpoint/{tripId}/{id}/{pass}, each part an encoded path segment; none without credentials. */
  private path(endpoint: string, tripId?: string): string | undefined {
    const credentials = this.authService.getUrlSuffix();
    if (!credentials) return undefined;
    const trip = tripId === undefined ? '' : `${encodeURIComponent(tripId)}/`;
    return `${endpoint}/${trip}${credentials}`;
  }
}

function refused(): Promise<never> {
  return Promise.reject(new Error(NO_CREDENTIALS));
}
