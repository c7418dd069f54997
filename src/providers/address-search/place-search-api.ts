import { LatLng } from '../../models/lat-lng';

/** One suggestion of the place search, passed on whole to the screens. */
export interface PlacePrediction extends Record<string, unknown> {
  /** The full text of the suggestion. */
  description: string;
  /** Its parts in order: street, door number, locality, and further parts. */
  terms?: { value: string }[];
  place_id?: string;
}

export interface PlaceSearchRequest {
  input: string;
  /** Two-letter country code the suggestions are restricted to. */
  country: string;
  /** Kind of place asked for, e.g. "address". */
  types: string;
  /** Centre of the circle whose places come first; none when no position is known. */
  location?: LatLng;
  /** Radius of that circle, metres. */
  radius: number;
}

/** What a place search answers: suggestions for a text, and a place's position. */
export interface PlaceSearchApi {
  autocomplete(request: PlaceSearchRequest): Promise<PlacePrediction[]>;
  geocode(placeId: string): Promise<LatLng | undefined>;
}
