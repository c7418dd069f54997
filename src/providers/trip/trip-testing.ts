/*
 * Runs the real trip service over a scripted vendor client, a recording map and an in-memory
 * store. `TripWorld.start` wires them into TestBed and fetches the services, so it comes before
 * the other methods; `requested` then restores the state and places a trip, and `answer` runs
 * state queries on it. What a test puts in `api.replies` flows through the service and is read
 * back from the signals, the map's markers and cameras, or the store.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Address } from '../../models/address';
import { LatLng } from '../../models/lat-lng';
import { Markable } from '../../models/markable';
import { TripOptions } from '../../models/trip';
import { ToastService } from '../../shell/toast.service';
import { FakeKeyValueStore, fakePorts } from '../../testing/fakes';
import { FormFields } from '../api/api.service';
import { ApiAnswer } from '../api/service-failure';
import { VendorApiService } from '../api/vendor-api.service';
import { AppStateService } from '../app-state/app-state.service';
import { AuthService } from '../auth/auth.service';
import { MapService } from '../map/map.service';
import { MapMarker } from '../map/map-view';
import { PushNotificationService } from '../push-notification/push-notification.service';
import { TripMarkers } from './trip-markers';
import { TripService } from './trip.service';

/**
 * A function, so that a reply is made when the call comes and may throw, reject or stay pending.
 */
export type Reply = () => ApiAnswer | Promise<ApiAnswer>;

/** Answers each endpoint from a queue (the last reply repeats) and records the calls. */
@Injectable()
export class FakeVendorApi extends VendorApiService {
  readonly calls: string[] = [];
  replies: Record<string, Reply[]> = {};

  private answer(path: string): Promise<ApiAnswer> {
    this.calls.push(path);
    // Only the first segment picks the queue: "viaje/7001/1001/clave" is answered from "viaje".
    const endpoint = path.split('/')[0];
    const queue = this.replies[endpoint] ?? [];
    // The last reply is read without being removed. With two queued, the first call takes one and
    // later calls share the other.
    const reply = queue.length > 1 ? queue.shift()! : queue[0];
    if (!reply) return Promise.reject(new Error(`no reply for ${endpoint}`));
    // Run inside `then`, a reply that throws turns into a rejected promise, and no answer arrives
    // synchronously.
    return Promise.resolve().then(reply);
  }

  override get(path: string) {
    return this.answer(path);
  }

  override post(path: string, _body: FormFields) {
    return this.answer(path);
  }
}

/** The map as the trip service sees it: markers by id, camera targets. */
export class FakeMap {
  /**
   * A markable with an id already drawn replaces the earlier entry, so a test sees one marker per
   * id.
   */
  drawn = new Map<string, MapMarker & { markable: Markable }>();
  cameras: (LatLng | null | undefined)[][] = [];
  position = new LatLng(-34.6, -58.4);
  addMarkable(markable: Markable) {
    const marker = {
      markable,
      markerId: markable.id,
      at: markable.latLng!,
      getLatLng() {
        return this.at;
      },
      setLatLng(next: LatLng) {
        this.at = next;
      },
    };
    this.drawn.set(String(markable.id), marker);
    return marker;
  }
  removeMarker(marker: MapMarker) {
    this.drawn.delete(String(marker.markerId));
  }
  /**
   * Jumps straight to the target, so no time has to pass before the position is checked.
   */
  transition(marker: MapMarker, target: LatLng) {
    marker.setLatLng(target);
  }
  adjustCamera(points: (LatLng | null | undefined)[]) {
    this.cameras.push(points);
  }
  getCachedCurrentPosition() {
    return this.position;
  }
}

export const ok =
  (result: unknown): Reply =>
  () => ({ status: 'OK', msg: '', result });
/**
 * `extra` is spread last and can replace the plate or driver. The position stays the same whatever
 * `dist` is.
 */
export const car = (dist: number, extra: object = {}) => ({
  nombre: 'Juan',
  apellido: 'Gómez',
  patente: 'AB123CD',
  licencia: '4411',
  lat: -34.601,
  lon: -58.38,
  tiempo_seg: 120,
  dist_mts: dist,
  ...extra,
});
/**
 * The car goes in `extra` as `taxi`; left out, the answer has none.
 */
export const state = (estado: string, extra: object = {}): Reply =>
  ok({
    estado,
    estado_descrip: `estado ${estado}`,
    domicilio: { calle: 'Perú', altura: '100' },
    ...extra,
  });
export const origin = () =>
  Object.assign(new Address(), {
    street: 'Perú',
    number: '100',
    locality: 'Monserrat',
    latLng: new LatLng(-34.61, -58.37),
  });

/** The trip service over a fake vendor client, map and store; `start` again for a restart. */
export class TripWorld {
  map = new FakeMap();
  /**
   * Read when `start` runs, so a test that restarts with other records must replace it first.
   */
  store = new FakeKeyValueStore();
  api!: FakeVendorApi;
  trips!: TripService;
  appState!: AppStateService;
  push!: PushNotificationService;

  /**
   * A second start needs TestBed.resetTestingModule() before it, since TestBed refuses new
   * configuration once a service has been injected.
   */
  start(): void {
    TestBed.configureTestingModule({
      providers: [
        ...fakePorts(this.store),
        { provide: VendorApiService, useClass: FakeVendorApi },
        { provide: MapService, useValue: this.map },
        { provide: AuthService, useValue: { getUrlSuffix: () => '1001/clave' } },
        { provide: ToastService, useValue: { showToast: () => Promise.resolve() } },
      ],
    });
    this.api = TestBed.inject(VendorApiService) as FakeVendorApi;
    this.trips = TestBed.inject(TripService);
    this.appState = TestBed.inject(AppStateService);
    this.push = TestBed.inject(PushNotificationService);
    // As the map screen does once its map is up.
    TestBed.inject(TripMarkers).draw();
  }

  /** Started, with trip 5001 requested. */
  async requested(): Promise<void> {
    await this.trips.init();
    await this.appState.init();
    this.api.replies['nuevoViaje'] = [ok({ id_viaje: 5001 })];
    await this.trips.requestTrip(origin(), new Address(), new TripOptions(), this.map.position);
  }

  /** One state query per reply. */
  async answer(...replies: Reply[]): Promise<void> {
    for (const reply of replies) {
      // Replaces the queue instead of adding to it, so that no earlier reply is left to answer
      // this query.
      this.api.replies['viaje'] = [reply];
      await this.trips.updateTripState();
    }
  }

  readonly name = () => this.appState.state().name;
  readonly markers = () => {
    // Runs the pending effects first, since the markers follow the signals through them; sorting
    // makes the result independent of drawing order.
    TestBed.tick();
    return [...this.map.drawn.keys()].sort();
  };
}
