/*
 * Wraps the browser's callback-based position request in a promise, which rejects with the
 * browser's own error.
 */
import { Geolocator } from './geolocator';

export class BrowserGeolocator extends Geolocator {
  getCurrentPosition(options: {
    enableHighAccuracy: boolean;
    timeout: number;
  }): Promise<{ latitude: number; longitude: number }> {
    // A maximumAge of 0 rules out a cached position.
    return new Promise((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        reject,
        { ...options, maximumAge: 0 },
      ),
    );
  }
}
