import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertController } from '../../app/ionic/controllers';
import { ToastService } from '../../shell/toast.service';
import { Address } from '../../models/address';
import { LatLng } from '../../models/lat-lng';
import { Markable } from '../../models/markable';
import { TripOptions } from '../../models/trip';
import { FakeAlertController, FakeKeyValueStore, fakePorts, flush } from '../../testing/fakes';
import { FormFields } from '../api/api.service';
import { ApiAnswer } from '../api/service-failure';
import { VendorApiService } from '../api/vendor-api.service';
import { AppStateService } from '../app-state/app-state.service';
import { AuthService } from '../auth/auth.service';
import { MapService } from '../map/map.service';
import { MapMarker } from '../map/map-view';
import { PauseResumeService } from '../pause-resume/pause-resume.service';
import { PushNotificationService } from '../push-notification/push-notification.service';
import { SurveyService } from '../survey/survey.service';
import { TRIP_NEWS, TripService } from './trip.service';

type Reply = () => ApiAnswer | Promise<ApiAnswer>;

/** Answers each endpoint from a queue (the last reply repeats) and records the calls. */
@Injectable()
class FakeVendorApi extends VendorApiService {
  readonly calls: string[] = [];
  replies: Record<string, Reply[]> = {};

  private answer(path: string): Promise<ApiAnswer> {
    this.calls.push(path);
    const endpoint = path.split('/')[0];
    const queue = this.replies[endpoint] ?? [];
    const reply = queue.length > 1 ? queue.shift()! : queue[0];
    if (!reply) return Promise.reject(new Error(`no reply for ${endpoint}`));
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
class FakeMap {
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

const ok =
  (result: unknown): Reply =>
  () => ({ status: 'OK', msg: '', result });
const car = (dist: number, extra: object = {}) => ({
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
const state = (estado: string, extra: object = {}): Reply =>
  ok({
    estado,
    estado_descrip: `estado ${estado}`,
    domicilio: { calle: 'Perú', altura: '100' },
    ...extra,
  });
const origin = () =>
  Object.assign(new Address(), {
    street: 'Perú',
    number: '100',
    locality: 'Monserrat',
    latLng: new LatLng(-34.61, -58.37),
  });

describe('TripService', () => {
  let api: FakeVendorApi;
  let map: FakeMap;
  let store: FakeKeyValueStore;
  let trips: TripService;
  let appState: AppStateService;
  let push: PushNotificationService;

  function start() {
    TestBed.configureTestingModule({
      providers: [
        ...fakePorts(store),
        { provide: VendorApiService, useClass: FakeVendorApi },
        { provide: MapService, useValue: map },
        { provide: AuthService, useValue: { getUrlSuffix: () => '1001/clave' } },
        { provide: ToastService, useValue: { showToast: () => Promise.resolve() } },
      ],
    });
    api = TestBed.inject(VendorApiService) as FakeVendorApi;
    trips = TestBed.inject(TripService);
    appState = TestBed.inject(AppStateService);
    push = TestBed.inject(PushNotificationService);
  }

  async function requested(): Promise<void> {
    await trips.init();
    await appState.init();
    api.replies['nuevoViaje'] = [ok({ id_viaje: 5001 })];
    await trips.requestTrip(origin(), new Address(), new TripOptions(), map.position);
  }

  async function answer(...replies: Reply[]): Promise<void> {
    for (const reply of replies) {
      api.replies['viaje'] = [reply];
      await trips.updateTripState();
    }
  }

  const name = () => appState.state().name;
  const markers = () => [...map.drawn.keys()].sort();

  beforeEach(() => {
    map = new FakeMap();
    store = new FakeKeyValueStore();
    start();
  });

  afterEach(() => vi.useRealTimers());

  it('requests a trip: stored, held, "tripRequested"', async () => {
    await requested();
    await flush();
    const stored = store.writes.filter(([key]) => key === 'trip').map(([, trip]) => trip);
    expect([trips.trip()?.id, name(), stored]).toEqual([
      5001,
      'tripRequested',
      [expect.objectContaining({ id: 5001 })],
    ]);
    expect(store.data.get('trip')).toMatchObject({ id: 5001, stateId: 0 });
    expect(trips.trip()?.date).toBeInstanceOf(Date);
  });

  it('fails a request with the service message and changes nothing', async () => {
    await trips.init();
    await appState.init();
    api.replies['nuevoViaje'] = [
      () => {
        throw { error: { msg: 'Ya tiene un viaje en curso' } };
      },
    ];
    await expect(trips.requestTrip(origin(), new Address(), new TripOptions())).rejects.toBe(
      'Ya tiene un viaje en curso',
    );
    expect([trips.trip(), name()]).toEqual([undefined, 'unregistered']);
  });

  it('follows a car from assignment to arrival: first "2" confirms, 50 m arrives once, 51 m does not', async () => {
    await requested();
    await answer(state('2', { taxi: car(800) }));
    expect(name()).toBe('tripConfirmed');
    expect(markers()).toEqual(['AB123CD', 'null']);
    expect(map.cameras.at(-1)).toHaveLength(3);
    await answer(state('2', { taxi: car(51) }));
    expect(name()).toBe('tripConfirmed');
    await answer(state('1', { taxi: car(50) }));
    expect(name()).toBe('taxiArrivedAtOrigin');
    const arrivals = (TestBed.inject(AlertController) as unknown as FakeAlertController).shown
      .length;
    await answer(state('2', { taxi: car(30) }));
    expect((TestBed.inject(AlertController) as unknown as FakeAlertController).shown.length).toBe(
      arrivals,
    );
    expect(trips.trip()?.taxi?.distance).toBe(30);
  });

  it('goes from searching straight to on board in one answer, through every state', async () => {
    await requested();
    const from = store.writes.length;
    trips.addPassengerMarker();
    await answer(state('3', { taxi: car(0) }));
    expect(store.storedStates(from)).toEqual(['tripRequested', 'tripConfirmed', 'onTrip']);
    expect(markers()).toEqual(['AB123CD']);
    expect(trips.trip()?.stateId).toBe('3');
  });

  it('ends a trip: rating at once, "tripEnded" and the store cleared 500 ms later, a second "4" only moves the camera', async () => {
    vi.useFakeTimers();
    await requested();
    await answer(state('2', { taxi: car(500) }), state('3', { taxi: car(0) }));
    await answer(state('4', { taxi: car(0) }));
    const survey = TestBed.inject(SurveyService).survey();
    expect(survey?.id).toBe(5001);
    expect(survey?.tableData).toEqual([
      ['Dirección de partida', 'Perú 100, Monserrat'],
      ['Fecha del viaje', expect.stringMatching(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/)],
      ['Conductor', 'Juan Gómez'],
      ['Patente', 'AB123CD'],
    ]);
    expect(markers()).toEqual(['passenger']);
    const cameras = map.cameras.length;
    await answer(state('4', { taxi: car(0) }));
    expect(map.cameras.length).toBe(cameras + 1);
    expect(name()).toBe('onTrip');
    await vi.advanceTimersByTimeAsync(500);
    expect([name(), trips.trip(), store.data.has('trip')]).toEqual(['tripEnded', undefined, false]);
  });

  it.each([
    ['blocked', () => ({ date: new Date() }), 'blocked'],
    ['confirmed', undefined, 'tripCancelled'],
  ])(
    'on "5" while %s the state becomes %s and the trip is cleared',
    async (_case, block, expected) => {
      vi.useFakeTimers();
      await requested();
      await answer(state('2', { taxi: car(500) }));
      if (block) appState.setBlockedAppState(block());
      await answer(state('5'));
      expect([name(), trips.trip(), markers()]).toEqual([expected, undefined, ['passenger']]);
      expect(store.data.has('trip')).toBe(true);
      await vi.advanceTimersByTimeAsync(500);
      expect(store.data.has('trip')).toBe(false);
    },
  );

  it('reassigns on "99" and takes a new car on the next "2"', async () => {
    await requested();
    await answer(state('2', { taxi: car(500) }), state('99'));
    expect(name()).toBe('reassigningTrip');
    await answer(state('2', { taxi: car(900, { patente: 'ZZ999ZZ', nombre: 'Ana' }) }));
    expect([name(), trips.trip()?.taxi?.driverFirstName]).toEqual(['tripConfirmed', 'Ana']);
  });

  it.each(['6', '7'])('ignores code "%s"', async (code) => {
    await requested();
    await answer(state(code));
    expect([name(), trips.trip()?.stateId, markers()]).toEqual(['tripRequested', 0, []]);
  });

  it('drops an answer older than one already applied for the same trip', async () => {
    await requested();
    await answer(state('2', { taxi: car(500) }));
    let releaseOld!: () => void;
    const old = new Promise<void>((resolve) => (releaseOld = resolve));
    api.replies['viaje'] = [
      () => old.then(() => state('2', { taxi: car(400) })() as ApiAnswer),
      state('3', { taxi: car(0) }),
    ];
    const first = trips.updateTripState();
    await trips.updateTripState();
    expect(name()).toBe('onTrip');
    releaseOld();
    await first;
    expect([name(), trips.trip()?.stateId]).toEqual(['onTrip', '3']);
  });

  it('ends a query on an answer without its car with the text, keeping what was applied', async () => {
    await requested();
    api.replies['viaje'] = [state('2')];
    await expect(trips.updateTripState()).rejects.toBe(
      'Error de comunicación consultando estado de viaje!',
    );
    expect(trips.trip()).toBeDefined();
  });

  it('promotes a booking on any code but "6", then queries it as the current trip', async () => {
    await trips.init();
    await appState.init();
    api.replies['nuevoViaje'] = [ok({ id_viaje: 7001 })];
    const options = Object.assign(new TripOptions(), { schedule: true });
    await trips.scheduleTrip(origin(), new Address(), options);
    expect([name(), trips.scheduledTrip()?.id, trips.trip()]).toEqual([
      'activated',
      7001,
      undefined,
    ]);
    await answer(state('6'));
    expect(trips.scheduledTrip()?.id).toBe(7001);
    api.calls.length = 0;
    await answer(state('0'));
    await flush();
    expect([trips.scheduledTrip(), trips.trip()?.id, name()]).toEqual([
      undefined,
      7001,
      'tripRequested',
    ]);
    expect(api.calls).toEqual(['viaje/7001/1001/clave', 'viaje/7001/1001/clave']);
    expect([store.data.has('scheduledTrip'), store.data.has('trip')]).toEqual([false, true]);
  });

  it('queries on the news push and on resume only while a trip is held; other texts are shown', async () => {
    await trips.init();
    await appState.init();
    push.push$.next(TRIP_NEWS);
    await flush();
    expect(api.calls).toEqual([]);
    push.push$.next('Su chofer está demorado');
    await flush();
    expect((TestBed.inject(AlertController) as unknown as FakeAlertController).shown).toEqual([
      { message: 'Su chofer está demorado', buttons: ['Ok'] },
    ]);
    api.replies['nuevoViaje'] = [ok({ id_viaje: 5001 })];
    await trips.requestTrip(origin(), new Address(), new TripOptions());
    api.replies['viaje'] = [state('0')];
    push.push$.next(TRIP_NEWS);
    await TestBed.inject(PauseResumeService).init();
    await flush(10);
    expect(api.calls.filter((call) => call.startsWith('viaje'))).toHaveLength(1);
  });

  it('cancels with the trip id in front of the passenger suffix and keeps the trip until code 5', async () => {
    await requested();
    await answer(state('2', { taxi: car(500) }));
    api.replies['cancelarViaje'] = [ok(undefined)];
    await trips.cancelTrip();
    expect(api.calls.at(-1)).toBe('cancelarViaje/5001/1001/clave');
    expect(markers()).toEqual(['null']);
    expect(trips.trip()?.id).toBe(5001);
    api.replies['cancelarViaje'] = [() => Promise.reject(new Error('offline'))];
    await expect(trips.cancelTrip()).rejects.toBe('Error de comunicación cancelando el viaje!');
  });

  it('restores the stored trips after a restart, and starts without records that are not trips', async () => {
    await requested();
    await answer(state('2', { taxi: car(500) }));
    await flush();
    const stored = store.data;
    TestBed.resetTestingModule();
    store = new FakeKeyValueStore();
    stored.forEach((value, key) => store.data.set(key, value));
    store.data.set('scheduledTrip', 'junk');
    start();
    await trips.init();
    expect(trips.trip()).toMatchObject({
      id: 5001,
      stateId: 2,
      taxi: { licencePlate: 'AB123CD', latLng: { lat: -34.601 } },
    });
    expect(trips.trip()?.originAddress.latLng).toEqual(new LatLng(-34.61, -58.37));
    expect(trips.scheduledTrip()).toBeUndefined();
  });

  it('restores a booking promoted just before the app stopped as the current trip only', async () => {
    await trips.init();
    await appState.init();
    api.replies['nuevoViaje'] = [ok({ id_viaje: 7001 })];
    await trips.scheduleTrip(
      origin(),
      new Address(),
      Object.assign(new TripOptions(), { schedule: true }),
    );
    await flush();
    // The trip was written as the current one; the app stopped before the booking was removed.
    const stored = new Map(store.data);
    stored.set('trip', stored.get('scheduledTrip'));
    TestBed.resetTestingModule();
    store = new FakeKeyValueStore();
    stored.forEach((value, key) => store.data.set(key, value));
    start();
    await trips.init();
    await flush();
    expect([trips.trip()?.id, trips.scheduledTrip()]).toEqual([7001, undefined]);
    expect(store.data.has('scheduledTrip')).toBe(false);
  });

  it('lists previous addresses, and an answer without a list as none', async () => {
    api.replies['domicilios'] = [
      ok([{ id_domicilio: 3, calle: 'Perú', altura: '100', lat: -34.6, lon: -58.3 }]),
    ];
    expect((await trips.getPreviousAddresses()).map((address) => address.id)).toEqual([3]);
    api.replies['domicilios'] = [ok(undefined)];
    expect(await trips.getPreviousAddresses()).toEqual([]);
    api.replies['domicilios'] = [() => Promise.reject(new Error('offline'))];
    await expect(trips.getPreviousAddresses()).rejects.toBe(
      'No pudieron recuperarse domicilios anteriores',
    );
  });
});
