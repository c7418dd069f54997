/*
 * Runs the trip history service over an in-memory store, with plain signals in place of the trip
 * and survey services. A case feeds it through those signals or by calling record and rate, then
 * reads the list and, in some cases, the store. Signal changes reach the service only when
 * TestBed.tick runs its effects, and stored records have to be seeded before start, since the
 * service begins reading as it is constructed. The user object and both signals are shared by the
 * cases and set back before each one.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Address } from '../../models/address';
import { LatLng } from '../../models/lat-lng';
import { Taxi, Trip, TripOptions, taxiWith, tripWith } from '../../models/trip';
import { FakeKeyValueStore, fakePorts, flush } from '../../testing/fakes';
import { AuthService } from '../auth/auth.service';
import { Survey } from '../../models/survey';
import { SurveyService } from '../survey/survey.service';
import { TripService } from '../trip/trip.service';
import { pastTripMoment } from './past-trip';
import { HISTORY_SIZE, TripHistoryService } from './trip-history.service';

const address = (street: string, number: string, locality: string | null, latLng?: LatLng) =>
  Object.assign(new Address(), { street, number, locality, latLng: latLng ?? null });

const PERU = new LatLng(-34.6114, -58.3735);
const CORRIENTES = new LatLng(-34.6037, -58.3947);

/**
 * The overrides in change are applied last, so they win over the details given here. No stateId is
 * set: record keeps whatever trip it is handed, and only the effect on the trip signal looks for
 * "4", so cases that drive the signal pass one.
 */
function endedTrip(id: number, change: Partial<Trip> = {}): Trip {
  return tripWith(new Trip(), {
    id: String(id),
    originAddress: address('Perú', '100', 'Monserrat', PERU),
    destinationAddress: address('Corrientes', '2000', null, CORRIENTES),
    date: new Date(Date.UTC(2026, 11, 22, 21, 5)),
    taxi: taxiWith(new Taxi(), {
      driverFirstName: 'Juan',
      driverLastName: 'Gómez',
      licencePlate: 'AB123CD',
      licence: '4321',
    }),
    ...change,
  });
}

/**
 * Thirty-five minutes after the 21:05 of endedTrip's date, so a trip dated by its request or
 * booking would not match.
 */
const ENDED_AT = '2026-12-22T21:40:00.000Z';

const keptTrip = (id: string, endedAt = ENDED_AT) => ({
  id,
  endedAt,
  origin: 'Perú 100, Monserrat',
  destination: 'Corrientes 2000',
  driver: 'Juan Gómez',
  plate: 'AB123CD',
  licence: '4321',
  // What asking for it again needs.
  route: {
    origin: kept('Perú', '100', 'Monserrat', PERU),
    destination: kept('Corrientes', '2000', null, CORRIENTES),
  },
});

function kept(street: string, number: string, locality: string | null, at: LatLng) {
  return {
    street,
    number,
    intersectionStreet: null,
    locality,
    department: null,
    province: null,
    lat: at.lat,
    lng: at.lng,
  };
}

describe('TripHistoryService', () => {
  let store: FakeKeyValueStore;
  // Changed in place by the owner case. The service asks for the user again before each change, so
  // a running service notices a new phone.
  const user = { phone: '+5491155550001' };
  const current = signal<Trip | undefined>(undefined);
  const pending = signal<Survey | undefined>(undefined);

  function start(): TripHistoryService {
    TestBed.configureTestingModule({
      providers: [
        ...fakePorts(store),
        { provide: AuthService, useValue: { getUser: () => Promise.resolve(user) } },
        { provide: TripService, useValue: { trip: current } },
        { provide: SurveyService, useValue: { survey: pending } },
      ],
    });
    return TestBed.inject(TripHistoryService);
  }

  const ids = (service: TripHistoryService) => service.trips().map((trip) => trip.id);

  beforeEach(() => {
    store = new FakeKeyValueStore();
    user.phone = '+5491155550001';
    // The signals outlive each service: an ended trip left here would be recorded at the next
    // case's first tick.
    current.set(undefined);
    pending.set(undefined);
  });

  it('keeps each ended trip once, newest first, with its details, stored with its owner', async () => {
    const service = start();
    const before = Date.now();
    // Under way, a trip is not kept; at "4" it is, once however often its snapshot comes.
    for (const trip of [
      endedTrip(1, { stateId: '3' }),
      endedTrip(1, { stateId: '4' }),
      endedTrip(2, { stateId: '3' }),
      endedTrip(2, { stateId: '4', date: undefined }),
      endedTrip(2, { stateId: '4', date: undefined }),
      undefined,
    ]) {
      current.set(trip);
      // An effect sees only the value its signal has when it runs. Without a tick after each set,
      // the loop would reach the service as a single undefined and no trip would be kept.
      TestBed.tick();
    }
    // The effect does not hand back the promises of its record calls. Changes run strictly in
    // turn, so once this refresh is done, the records queued before it are done too.
    await service.refresh();
    expect(ids(service)).toEqual(['2', '1']);
    const [second, first] = service.trips();
    expect(first).toEqual(keptTrip('1', first.endedAt));
    // Each dated by the moment it was seen to end, not by when it was asked for.
    for (const kept of [first, second]) {
      expect(Date.parse(kept.endedAt!)).toBeGreaterThanOrEqual(before);
      expect(Date.parse(kept.endedAt!)).toBeLessThanOrEqual(Date.now());
    }
    // The service starts the store write without awaiting it, so a finished refresh does not prove
    // that the record is stored.
    await flush();
    expect(store.data.get('tripHistory')).toEqual({
      owner: '+5491155550001',
      trips: service.trips(),
    });
  });

  it('dates a booking by its end, not by the time it was booked for', async () => {
    const service = start();
    const booked = endedTrip(5, {
      date: new Date(Date.UTC(2026, 11, 22, 21, 5)),
      tripOptions: Object.assign(new TripOptions(), { schedule: true }),
    });
    await service.record(booked, new Date(ENDED_AT));
    expect(service.trips()).toEqual([keptTrip('5')]);
    expect(pastTripMoment(service.trips()[0])).toBe(ENDED_AT);
  });

  it('keeps no way to ask again for a trip whose origin has no position, and none to nowhere', async () => {
    const service = start();
    await service.record(endedTrip(6, { originAddress: address('Perú', '100', 'Monserrat') }));
    await service.record(endedTrip(7, { destinationAddress: new Address() }));
    const [toNowhere, unplaced] = service.trips();
    expect(unplaced.route).toBeUndefined();
    expect(toNowhere.route).toEqual({ origin: keptTrip('7').route.origin });
  });

  it(`keeps the last ${HISTORY_SIZE} trips`, async () => {
    const service = start();
    for (let id = 1; id <= HISTORY_SIZE + 2; id++) await service.record(endedTrip(id));
    expect(service.trips()).toHaveLength(HISTORY_SIZE);
    // Ids run from 1 to HISTORY_SIZE + 2. With 50 kept, 52 is on top and 1 and 2 have fallen off
    // the end, which leaves 3 last.
    expect([ids(service)[0], ids(service).at(-1)]).toEqual([String(HISTORY_SIZE + 2), '3']);
  });

  it('fills in the ratings sent for that trip id alone; a rating of no kept trip changes nothing', async () => {
    const service = start();
    await service.record(endedTrip(7));
    await service.record(endedTrip(8));
    const survey = (id: number, values: (number | null | undefined)[]): Survey => ({
      id: String(id),
      title: 'Calificar el viaje',
      subTitle: '',
      tableData: [],
      surveyItems: values.map((value, index) => ({
        id: index + 1,
        type: 'rating',
        title: '',
        subTitle: '',
        value,
      })),
    });
    // Rated while waiting, then let go once sent: 0 (never touched) and cleared are none.
    for (const waiting of [survey(7, [0, 0, 0]), survey(7, [4, 5, 0]), undefined]) {
      // The service remembers the survey its effect saw last and rates when the signal turns
      // undefined. Ticking at each step lets it see [4, 5, 0] before the survey goes, which gives
      // trip 4, driver 5 and car null.
      pending.set(waiting);
      TestBed.tick();
    }
    await service.rate(99, { trip: 1, driver: 1, car: 1 });
    expect(service.trips().map((trip) => trip.ratings)).toEqual([
      undefined,
      { trip: 4, driver: 5, car: null },
    ]);
  });

  it('reads the stored list back, leaving out a stored record that is not a trip', async () => {
    const rated = { ...keptTrip('3'), ratings: { trip: 5, driver: 4, car: 3 } };
    // An earlier version's record, dated by its request: it shows under that date.
    const earlier: Record<string, unknown> = { ...keptTrip('7'), date: '2026-11-02T10:15:00.000Z' };
    // A record with endedAt is dated by it and its date is ignored, so endedAt has to go for date
    // to count.
    delete earlier['endedAt'];
    delete earlier['route'];
    // Without a destination, or with a route damaged: the trip shows, "again" only if it can.
    const toNowhere = { ...keptTrip('9'), route: { origin: keptTrip('9').route.origin } };
    // An unreadable destination costs the whole route. Keeping the origin alone would turn the
    // trip into one that was asked for without a destination.
    const damagedRoute = {
      ...keptTrip('10'),
      route: { ...keptTrip('10').route, destination: { street: 'Corrientes' } },
    };
    // Five entries must go: the text "junk", 4 for a plate that is a number, 5 and 8 because
    // "yesterday" is no moment (8 falls back to date, as its endedAt is undefined), and 6 for a
    // rating that is a text. The others keep their stored order.
    store.data.set('tripHistory', {
      owner: user.phone,
      trips: [
        rated,
        'junk',
        { ...keptTrip('4'), plate: 12 },
        { ...keptTrip('5'), endedAt: 'yesterday' },
        { ...keptTrip('8'), endedAt: undefined, date: 'yesterday' },
        { ...keptTrip('6'), ratings: { trip: 'five' } },
        earlier,
        keptTrip('2'),
        toNowhere,
        damagedRoute,
      ],
    });
    const service = start();
    await service.refresh();
    const withoutRoute: Record<string, unknown> = { ...damagedRoute };
    delete withoutRoute['route'];
    expect(service.trips()).toEqual([rated, earlier, keptTrip('2'), toNowhere, withoutRoute]);
    expect(service.trips().map(pastTripMoment)).toEqual([
      ENDED_AT,
      earlier['date'],
      ENDED_AT,
      ENDED_AT,
      ENDED_AT,
    ]);
  });

  it.each([
    ['a list that is not one', { trips: 'junk' }],
    ['nothing stored', undefined],
  ])('starts empty from %s', async (_what, stored) => {
    // The owner matches, so the list is empty because its trips are unreadable and not because it
    // belongs to another number.
    if (stored) store.data.set('tripHistory', { owner: user.phone, ...stored });
    const service = start();
    await service.refresh();
    expect(service.trips()).toEqual([]);
  });

  it('drops the list under another number, stored or held, and keeps it under the same', async () => {
    store.data.set('tripHistory', { owner: '+5491100000000', trips: [keptTrip('1')] });
    const service = start();
    await service.refresh();
    await flush();
    expect([service.trips(), store.data.has('tripHistory')]).toEqual([[], false]);

    await service.record(endedTrip(2));
    // The same number registering again keeps it.
    await service.refresh();
    expect(ids(service)).toEqual(['2']);
    // Another number registers in the same run: the list held is not theirs either.
    user.phone = '+5491166660002';
    // The first drop came from comparing the stored owner while loading. This one comes from the
    // owner check before each change, which empties the list held in memory as well as the store.
    await service.refresh();
    await flush();
    expect([service.trips(), store.data.has('tripHistory')]).toEqual([[], false]);
  });
});
