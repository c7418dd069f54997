/*
 * Turns place searches and geocoding into GET requests and checks the untyped JSON before handing
 * it on. Both operations start from the same base parameters and go through one fetch helper,
 * which applies the deployment's address and time limit. A body of the wrong overall shape
 * rejects, whereas a single unusable entry or position is dropped or reported as undefined.
 */
import { HttpClient, HttpErrorResponse, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { DEPLOYMENT } from '../../config/deployment';
import { LatLng } from '../../models/lat-lng';
import { isRecord } from '../../models/value';
import { PlacePrediction, PlaceSearchApi, PlaceSearchRequest } from './place-search-api';

const LANGUAGE = 'es';

/**
 * The place search over HTTP: `{placeSearchUrl}/autocomplete` answers `{ predictions }`,
 * `{placeSearchUrl}/geocode` answers `{ results: [{ location: { lat, lng } }] }`. The maps key
 * travels in the query, as such services want it; nothing here logs a URL.
 */
@Injectable({ providedIn: 'root' })
export class HttpPlaceSearch implements PlaceSearchApi {
  private readonly http = inject(HttpClient);
  private readonly deployment = inject(DEPLOYMENT);

  async autocomplete(request: PlaceSearchRequest): Promise<PlacePrediction[]> {
    let params = this.params()
      .set('input', request.input)
      .set('components', `country:${request.country}`)
      .set('types', request.types)
      .set('radius', String(request.radius));
    if (request.location) {
      // HttpParams is immutable: set() returns a new object, so without the reassignment the
      // location would be lost.
      params = params.set('location', `${request.location.lat},${request.location.lng}`);
    }
    const body = await this.fetch('autocomplete', params);
    const predictions = isRecord(body) ? body['predictions'] : undefined;
    if (!Array.isArray(predictions)) throw new Error('place search answer without predictions');
    return predictions.filter(isPrediction);
  }

  async geocode(placeId: string): Promise<LatLng | undefined> {
    let body: unknown;
    try {
      body = await this.fetch('geocode', this.params().set('place_id', placeId));
    } catch (failure) {
      // The service's way of saying it knows no such place.
      if (failure instanceof HttpErrorResponse && failure.status === 404) return undefined;
      throw failure;
    }
    const results = isRecord(body) ? body['results'] : undefined;
    // A missing list is a failure, but an empty one falls through to undefined below, meaning the
    // place has no position.
    if (!Array.isArray(results)) throw new Error('geocoder answer without results');
    const location = isRecord(results[0]) ? results[0]['location'] : undefined;
    if (!isRecord(location)) return undefined;
    const { lat, lng } = location;
    // Limits are inclusive: latitude 90 passes, 91 gives undefined.
    return isDegrees(lat, 90) && isDegrees(lng, 180) ? new LatLng(lat, lng) : undefined;
  }

  private params(): HttpParams {
    return new HttpParams().set('language', LANGUAGE).set('key', this.deployment.mapsApiKey);
  }

  private fetch(operation: string, params: HttpParams): Promise<unknown> {
    // When the time limit passes without a response, timeout raises an error and drops the
    // request, so the promise rejects instead of staying open.
    return firstValueFrom(
      this.http
        .get<unknown>(`${this.deployment.placeSearchUrl}/${operation}`, { params })
        .pipe(timeout(this.deployment.httpTimeoutMillis)),
    );
  }
}

/**
 * Only the description is checked. Despite the declared type, terms and place_id may still be
 * absent or of another shape, so readers must test them.
 */
function isPrediction(value: unknown): value is PlacePrediction {
  return isRecord(value) && typeof value['description'] === 'string';
}

/**
 * A number sent as text, such as "-34.6", is refused here rather than converted.
 */
function isDegrees(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}
