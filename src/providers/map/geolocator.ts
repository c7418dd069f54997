/** The phone's (or the browser's) geolocation: one position at a time. */
export abstract class Geolocator {
  abstract getCurrentPosition(options: {
    enableHighAccuracy: boolean;
    timeout: number;
  }): Promise<{ latitude: number; longitude: number }>;
}
