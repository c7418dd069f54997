import { Injectable } from '@angular/core';
import { LatLng } from '../../models/lat-lng';
import { HttpPlaceSearch } from './http-place-search';
import { PlacePrediction, PlaceSearchApi, PlaceSearchRequest } from './place-search-api';

export type { PlacePrediction, PlaceSearchRequest } from './place-search-api';

/**
 * Place suggestions for a typed text and a geocoder by place id: an online maps service of
 * the deployment. The same web client serves the phone and the browser; it is bound here, not
 * in app.providers.ts, so that it loads with the screens that search, not with the first one.
 */
@Injectable({ providedIn: 'root', useClass: HttpPlaceSearch })
export abstract class PlaceSearch implements PlaceSearchApi {
  /** The service's predictions, in its order; fails when the service cannot be asked. */
  abstract autocomplete(request: PlaceSearchRequest): Promise<PlacePrediction[]>;

  /** The position of the place; none when the service knows no such place. */
  abstract geocode(placeId: string): Promise<LatLng | undefined>;
}
