import { Geolocator } from './geolocator';

/** What a browser says when its position does not come in time (GeolocationPositionError). */
const TIMEOUT = 3;

export class BrowserGeolocator extends Geolocator {
  getCurrentPosition(options: {
    enableHighAccuracy: boolean;
    timeout: number;
  }): Promise<{ latitude: number; longitude: number }> {
    return new Promise((resolve, reject) => {
      // The engine's own timeout starts only once its location question is answered, and
      // WebKit never calls back while the question stays open: the app's timeout holds anyway.
      const timer = setTimeout(
        () => reject({ code: TIMEOUT, message: 'no position in time' }),
        options.timeout,
      );
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => {
          clearTimeout(timer);
          resolve({ latitude: coords.latitude, longitude: coords.longitude });
        },
        (error) => {
          clearTimeout(timer);
          reject(error);
        },
        { ...options, maximumAge: 0 },
      );
    });
  }
}
