/** One result of a reverse geocoder, in the phone geocoders' terms. */
export interface GeocoderResult {
  thoroughfare?: string;
  subThoroughfare?: string;
  locality?: string;
  administrativeArea?: string;
}

/** Turns a position into addresses: the phone's geocoder, or a web service in the browser. */
export abstract class ReverseGeocoder {
  abstract reverseGeocode(lat: number, lng: number, maxResults: number): Promise<GeocoderResult[]>;
}
