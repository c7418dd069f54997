import { NativeGeocoder } from '@capgo/nativegeocoder';
import { GeocoderResult, ReverseGeocoder } from './reverse-geocoder';

/** The phone's own geocoder, in the phone's language and conventions. */
export class CapacitorReverseGeocoder extends ReverseGeocoder {
  async reverseGeocode(lat: number, lng: number, maxResults: number): Promise<GeocoderResult[]> {
    const { addresses } = await NativeGeocoder.reverseGeocode({
      latitude: lat,
      longitude: lng,
      useLocale: true,
      maxResults,
    });
    return addresses;
  }
}
