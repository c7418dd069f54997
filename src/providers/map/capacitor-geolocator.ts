import { Geolocation } from '@capacitor/geolocation';
import { Geolocator } from './geolocator';

export class CapacitorGeolocator extends Geolocator {
  async getCurrentPosition(options: {
    enableHighAccuracy: boolean;
    timeout: number;
  }): Promise<{ latitude: number; longitude: number }> {
    const { coords } = await Geolocation.getCurrentPosition({ ...options, maximumAge: 0 });
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
