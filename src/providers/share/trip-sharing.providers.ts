import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BrowserTripSharing } from './browser-trip-sharing';
import { CapacitorTripSharing } from './capacitor-trip-sharing';
import { TripSharing } from './trip-sharing';

/**
 * The share service for the screens that share a trip (the map screen, "Mis viajes"): bound
 * in their own providers, not in the app's table, so that its code and the share plugin load
 * with those screens and not with the first one.
 */
export function provideTripSharing(native = Capacitor.isNativePlatform()): Provider {
  return { provide: TripSharing, useClass: native ? CapacitorTripSharing : BrowserTripSharing };
}
