/*
 * Starts the app's real trip, app-state, survey and HTTP services over a copy of the given
 * records, so that a test can restart them from what an earlier run left in the store. Requests go
 * through the service interceptors to Angular's testing backend, where the test supplies the
 * answers, while the map, login, toast and vendor are small fakes with fixed replies.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { SERVICE_INTERCEPTORS } from '../api/service-interceptors';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LatLng } from '../../models/lat-lng';
import { Markable } from '../../models/markable';
import { ToastService } from '../../shell/toast.service';
import { FakeKeyValueStore, fakePorts } from '../../testing/fakes';
import { AppStateService } from '../app-state/app-state.service';
import { AuthService } from '../auth/auth.service';
import { MapService } from '../map/map.service';
import { MapMarker } from '../map/map-view';
import { SurveyService } from '../survey/survey.service';
import { VendorService } from '../vendor/vendor.service';
import { TripService } from './trip.service';

/** The map as the trip service sees it; markers only need a position. */
class QuietMap {
  addMarkable(markable: Markable): MapMarker {
    // Held in the closure, so a position given to setLatLng, also by way of transition, is what
    // getLatLng returns next.
    let at = markable.latLng!;
    return {
      markerId: markable.id,
      getLatLng: () => at,
      setLatLng: (next: LatLng) => (at = next),
    } as MapMarker;
  }
  removeMarker(): void {}
  transition(marker: MapMarker, target: LatLng): void {
    marker.setLatLng(target);
  }
  adjustCamera(): void {}
  getCachedCurrentPosition(): LatLng {
    return new LatLng(-34.6, -58.4);
  }
}

/** The app's trip, app-state, rating and vendor services over one store, started. */
export async function started(data: Map<string, unknown>) {
  // TestBed refuses new configuration once something was injected, so a second start within one
  // test needs this reset.
  TestBed.resetTestingModule();
  const store = new FakeKeyValueStore();
  // Cloned so that a service changing a record in place cannot alter the caller's map, which may
  // seed many starts.
  data.forEach((value, key) => store.data.set(key, structuredClone(value)));
  TestBed.configureTestingModule({
    providers: [
      ...fakePorts(store),
      provideHttpClient(withInterceptors(SERVICE_INTERCEPTORS)),
      provideHttpClientTesting(),
      { provide: MapService, useClass: QuietMap },
      { provide: AuthService, useValue: { getUrlSuffix: () => '1001/clave' } },
      { provide: ToastService, useValue: { showToast: () => Promise.resolve() } },
      {
        provide: VendorService,
        useValue: { getBlockMinutes: () => 10, isBlocked: () => false, getVendor: () => undefined },
      },
    ],
  });
  const trips = TestBed.inject(TripService);
  const appState = TestBed.inject(AppStateService);
  const survey = TestBed.inject(SurveyService);
  await Promise.all([appState.init(), trips.init(), survey.init()]);
  return { store, trips, appState, survey, http: TestBed.inject(HttpTestingController) };
}
