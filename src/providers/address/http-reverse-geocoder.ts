/*
 * Asks the configured web service for the addresses at a position and reduces its answer to a few
 * known text fields. The body is treated as unknown data and checked step by step on its way to
 * the caller. A bad answer as a whole rejects the promise, while a bad entry or field inside it is
 * just dropped.
 */
import { Injectable, inject } from '@angular/core';
import { DEPLOYMENT } from '../../config/deployment';
import { isRecord } from '../../models/value';
import { GeocoderResult, ReverseGeocoder } from './reverse-geocoder';

const FIELDS = ['thoroughfare', 'subThoroughfare', 'locality', 'administrativeArea'] as const;

/** A reverse-geocoding web service, for the browser, which has no geocoder of its own. */
@Injectable()
export class HttpReverseGeocoder extends ReverseGeocoder {
  private readonly deployment = inject(DEPLOYMENT);

  async reverseGeocode(lat: number, lng: number, maxResults: number): Promise<GeocoderResult[]> {
    const query = new URLSearchParams({
      lat: String(lat),
      lon: String(lng),
      limit: String(maxResults),
      lang: navigator.language || 'es',
    });
    const response = await fetch(`${this.deployment.geocoderUrl}?${query}`, {
      signal: AbortSignal.timeout(this.deployment.httpTimeoutMillis),
    });
    // `fetch` resolves for error statuses too; without this check a 500 with a JSON body would be
    // read as an answer.
    if (!response.ok) throw new Error(`geocoder answered ${response.status}`);
    const body: unknown = await response.json();
    const results = isRecord(body) ? body['results'] : undefined;
    if (!Array.isArray(results)) throw new Error('geocoder answer without results');
    // An empty list is a valid answer, and a record with no usable field still yields an empty
    // object.
    return results.filter(isRecord).map((result) => {
      const clean: GeocoderResult = {};
      for (const field of FIELDS) {
        const value = result[field];
        if (typeof value === 'string') clean[field] = value;
      }
      return clean;
    });
  }
}
