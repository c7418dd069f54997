/*
 * Tests the kept address as it goes to the store's form and back, then the service that lists such
 * addresses, run on a fake store. The service cases drive it through a shared trip signal and a
 * shared user object, which stand for the trip service and the registered passenger. The service
 * queues its work, so a case waits for a later call such as refresh before it reads what is
 * offered, and flushes before it reads the store.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TripCode } from '../../models/trip-code';
import { beforeEach, describe, expect, it } from 'vitest';
import { Address } from '../../models/address';
import { LatLng } from '../../models/lat-lng';
import { Trip, tripWith } from '../../models/trip';
import { FakeKeyValueStore, fakePorts, flush } from '../../testing/fakes';
import { AuthService } from '../auth/auth.service';
import { TripService } from '../trip/trip.service';
import { RECENT_SIZE, SavedPlacesService } from './saved-places.service';
import {
  addressFromStored,
  storedAddressFromJSON,
  storedAddressOf,
  storedAddressText,
} from './stored-address';

/**
 * Has a position from the start, because storedAddressOf keeps nothing without one; cases that
 * need a field missing overwrite it.
 */
const placed = (street: string, number: string, locality = 'San Nicolás', lat = -34.6) =>
  Object.assign(new Address(), { street, number, locality, latLng: new LatLng(lat, -58.38) });

/**
 * The assertion holds because placed gives a street, a number and a position.
 */
const kept = (street: string, number: string, locality = 'San Nicolás') =>
  storedAddressOf(placed(street, number, locality))!;

describe('a kept address', () => {
  it('keeps what a request sends and comes back as a form address ready to be asked for', () => {
    const intersection = Object.assign(placed('Corrientes', '', 'Almagro'), {
      number: null,
      intersectionStreet: 'Callao',
      province: 'Buenos Aires',
    });
    const stored = storedAddressOf(intersection)!;
    expect(storedAddressText(stored)).toBe('Corrientes y Callao, Almagro');
    // Read back from the store as written, it fills the form with id "0" and its position.
    const address = addressFromStored(storedAddressFromJSON(JSON.parse(JSON.stringify(stored)))!);
    expect(address).toMatchObject({
      id: '0',
      street: 'Corrientes',
      number: null,
      intersectionStreet: 'Callao',
      locality: 'Almagro',
      province: 'Buenos Aires',
      latLng: { lat: -34.6, lng: -58.38 },
    });
  });

  // The first case fails on the position. The other two fail on the empty short description: a
  // street needs a number or a crossing street beside it.
  it.each([
    ['no position yet', Object.assign(placed('Perú', '100'), { latLng: null })],
    ['a street without number', Object.assign(placed('Perú', '100'), { number: null })],
    ['no street', Object.assign(placed('Perú', '100'), { street: null })],
  ])('is not kept with %s', (_what, address) => {
    expect(storedAddressOf(address)).toBeUndefined();
  });

  // Each case stops at a different check: no street text, a latitude that is not a number, the
  // loop over the optional texts, and last the short description, which is empty although every
  // field has a valid type.
  it.each([
    ['not a record', 'Perú 100'],
    ['a position as text', { ...kept('Perú', '100'), lat: '-34.6' }],
    ['a number that is not text', { ...kept('Perú', '100'), number: 100 }],
    ['nothing to show', { ...kept('Perú', '100'), number: null }],
  ])('reads back as none when it is %s', (_what, stored) => {
    expect(storedAddressFromJSON(stored)).toBeUndefined();
  });
});

describe('SavedPlacesService', () => {
  let store: FakeKeyValueStore;
  // One object for all cases: getUser hands out this same one, so changing its phone acts as
  // another number registering while the service runs. beforeEach puts the first number back.
  const user = { phone: '+5491155550001' };
  const current = signal<Trip | undefined>(undefined);

  // Fill the store before calling this: the service starts reading it as soon as it is created.
  function start(): SavedPlacesService {
    TestBed.configureTestingModule({
      providers: [
        ...fakePorts(store),
        { provide: AuthService, useValue: { getUser: () => Promise.resolve(user) } },
        { provide: TripService, useValue: { trip: current } },
      ],
    });
    return TestBed.inject(SavedPlacesService);
  }

  /** Each offered row as the search shows it: its kind and its line. */
  const offered = (service: SavedPlacesService) =>
    service.offered().map(({ kind, address }) => `${kind}: ${storedAddressText(address)}`);

  // Ticks after each snapshot because the service sees trips through an effect. Without the tick
  // after the ended state, the next trip would replace the signal's value before the effect ran,
  // and this destination would be lost.
  const endTrip = (id: number, destination: Address) => {
    for (const stateId of [TripCode.aboard, TripCode.ended]) {
      current.set(
        tripWith(new Trip(), { id: String(id), stateId, destinationAddress: destination }),
      );
      TestBed.tick();
    }
  };

  beforeEach(() => {
    store = new FakeKeyValueStore();
    user.phone = '+5491155550001';
    current.set(undefined);
  });

  it('offers "Casa", "Trabajo", then the last destinations ridden to, newest first, each once', async () => {
    const service = start();
    endTrip(1, placed('Tucumán', '1200'));
    endTrip(2, placed('Perú', '100', 'Monserrat'));
    // The same place written otherwise goes back on top, once.
    endTrip(3, placed('tucumán ', '1200', 'San  Nicolás'));
    // Its snapshot at "4" coming again is the same trip.
    current.set(
      tripWith(new Trip(), {
        id: '3',
        stateId: TripCode.ended,
        destinationAddress: placed('Lavalle', '900'),
      }),
    );
    // The effect runs again for the new snapshot, but its id "3" equals the last one recorded, so
    // Lavalle 900 is not added.
    TestBed.tick();
    // A trip without a destination leaves the list as it is.
    endTrip(4, new Address());
    // Recording is started by the effect without being awaited; refresh queues behind it, so
    // waiting here waits for the recordings too.
    await service.refresh();
    expect(offered(service)).toEqual([
      'recent: tucumán  1200, San  Nicolás',
      'recent: Perú 100, Monserrat',
    ]);

    // Work is saved first to show that the order offered does not follow the order of saving. The
    // second home replaces Lavalle 900, which does not move to the recent ones.
    await service.save('work', kept('Perú', '100', 'Monserrat'));
    await service.save('home', kept('Lavalle', '900'));
    await service.save('home', kept('Corrientes', '850', 'Almagro'));
    // A last destination that is "Casa" or "Trabajo" is offered as that one only.
    expect(offered(service)).toEqual([
      'home: Corrientes 850, Almagro',
      'work: Perú 100, Monserrat',
      'recent: tucumán  1200, San  Nicolás',
    ]);
    await flush();
    // The recent list is left out of the match: Perú 100 is still stored in it, and only the
    // offered list hides it.
    expect(store.data.get('savedPlaces')).toMatchObject({
      owner: '+5491155550001',
      home: kept('Corrientes', '850', 'Almagro'),
      work: kept('Perú', '100', 'Monserrat'),
    });
  });

  it(`keeps the last ${RECENT_SIZE} destinations`, async () => {
    const service = start();
    // With a size of 3 this records 100 to 500, and 500, 400 and 300 remain, newest first.
    for (let id = 1; id <= RECENT_SIZE + 2; id++) {
      await service.recordDestination(placed('Lavalle', String(id * 100)));
    }
    expect(offered(service)).toEqual(
      Array.from(
        { length: RECENT_SIZE },
        (_, index) => `recent: Lavalle ${(RECENT_SIZE + 2 - index) * 100}, San Nicolás`,
      ),
    );
  });

  it('reads its places back, leaving out a damaged one', async () => {
    // The home has no position, so it reads back as null; the two bad recent entries are filtered
    // out without losing the good one between them.
    store.data.set('savedPlaces', {
      owner: user.phone,
      home: { street: 'Perú' },
      work: kept('Perú', '100'),
      recent: ['junk', kept('Lavalle', '900'), null],
    });
    const service = start();
    await service.refresh();
    expect(offered(service)).toEqual([
      'work: Perú 100, San Nicolás',
      'recent: Lavalle 900, San Nicolás',
    ]);
  });

  it('drops the places under another number, stored or held, and keeps them under the same', async () => {
    store.data.set('savedPlaces', {
      owner: '+5491100000000',
      home: kept('Perú', '100'),
      recent: [],
    });
    const service = start();
    // Loading already removes a record whose owner differs from the registered phone; refresh only
    // waits for that.
    await service.refresh();
    await flush();
    expect([offered(service), store.data.has('savedPlaces')]).toEqual([[], false]);

    await service.save('home', kept('Lavalle', '900'));
    await service.refresh();
    expect(offered(service)).toEqual(['home: Lavalle 900, San Nicolás']);
    // Another number registers in the same run: what is held is not theirs either.
    user.phone = '+5491166660002';
    // This time the owner check before the change finds the new number, and empties both the held
    // places and the store.
    await service.refresh();
    await flush();
    expect([offered(service), store.data.has('savedPlaces')]).toEqual([[], false]);
  });
});
