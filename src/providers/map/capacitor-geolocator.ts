import { Geolocator } from './geolocator';

/** The phone's position. The plugin loads with the first request, so a browser never fetches it. */
export class CapacitorGeolocator extends Geolocator {
  async getCurrentPosition(options: {
    enableHighAccuracy: boolean;
    timeout: number;
  }): Promise<{ latitude: number; longitude: number }> {
    const { Geolocation } = await import('@capacitor/geolocation');
    const { coords } = await Geolocation.getCurrentPosition({ ...options, maximumAge: 0 });
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
