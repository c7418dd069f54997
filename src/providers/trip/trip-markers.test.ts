/*
 * Checks which markers an app state and a held trip call for, first through the pure `markersOf`,
 * then through a `TripMarkers` wired to a recording map. The second suite drives it with two
 * signals, one for the app state and one for the held trip: `TestBed.tick()` runs the effect that
 * reacts to them, while `draw()` shows the markers at once. Calls that reach the map are read back
 * from an ordered text log, so the tests pin their order as well as their number.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Address } from '../../models/address';
import { LatLng } from '../../models/lat-lng';
import { Markable } from '../../models/markable';
import { Taxi, Trip, tripWith } from '../../models/trip';
import { TripCode } from '../../models/trip-code';
import { AppState, AppStateName } from '../app-state/app-state';
import { AppStateService } from '../app-state/app-state.service';
import { MapService } from '../map/map.service';
import { MapMarker } from '../map/map-view';
import { HeldTrips } from './held-trips';
import { TripMarkers, TripMarks, markersOf } from './trip-markers';

/** Records what the markers ask of the map. */
class RecordingMap {
  /**
   * Mutable, so a test can move the phone between two calls of `updatePassenger`.
   */
  position: LatLng | undefined = new LatLng(-34.6, -58.4);
  readonly log: string[] = [];
  readonly cameras: unknown[][] = [];
  addMarkable(markable: Markable): MapMarker {
    this.log.push(`add ${markable.id}`);
    // The position lives in this closure, so `setLatLng` changes what `getLatLng` gives next.
    // `TripMarkers` compares that value with the car's new position to decide on a glide.
    let at = markable.latLng ?? new LatLng(0, 0);
    return { markerId: markable.id, getLatLng: () => at, setLatLng: (next) => (at = next) };
  }
  removeMarker(marker: MapMarker) {
    this.log.push(`remove ${marker.markerId}`);
  }
  transition(marker: MapMarker, target: LatLng, millis: number) {
    // The move is immediate, whatever `millis` says: the next comparison already sees the target
    // as the marker's place.
    this.log.push(`glide ${marker.markerId} to ${target.lat},${target.lng} in ${millis}`);
    marker.setLatLng(target);
  }
  adjustCamera(points: unknown[]) {
    this.cameras.push(points);
  }
  getCachedCurrentPosition() {
    return this.position;
  }
}

/**
 * Each call makes a new car with the same id, so two cars at one place are equal by value but not
 * by reference.
 */
const taxi = (lat = -34.601) =>
  Object.assign(new Taxi(), { id: 'AB123CD', latLng: new LatLng(lat, -58.38) });
const origin = Object.assign(new Address(), { id: 'origin' });
const trip = (stateId: TripCode, car?: Taxi) =>
  tripWith(new Trip(), { id: '5001', stateId, originAddress: origin, taxi: car });
/**
 * `blocked` is left out because it also carries a date; tests that need it build it by hand.
 */
const named = (name: Exclude<AppStateName, 'blocked'>): AppState => ({ name });

describe('the markers of a state and a trip', () => {
  // Turns the marks into labels in a fixed order, so the expected lists must follow passenger,
  // car, origin.
  const drawn = (marks: TripMarks) =>
    [marks.passenger && 'passenger', marks.taxi && 'car', marks.origin && 'origin'].filter(Boolean);

  // Code '4' outweighs the state: under `onTrip` the car goes and the passenger comes back. In the
  // passenger's cancel the origin stays, since it depends on the trip and on not being aboard,
  // while the car needs a state that shows it.
  it.each([
    ['a free map', named('activated'), undefined, ['passenger']],
    ['the request form', named('requestingTrip'), undefined, ['passenger']],
    ['a search', named('tripRequested'), trip('0'), ['passenger', 'origin']],
    ['a car coming', named('tripConfirmed'), trip('2', taxi()), ['passenger', 'car', 'origin']],
    [
      'a car at the door',
      named('taxiArrivedAtOrigin'),
      trip('2', taxi()),
      ['passenger', 'car', 'origin'],
    ],
    ['the ride', named('onTrip'), trip('3', taxi()), ['car']],
    ['an end under way', named('onTrip'), trip('4', taxi()), ['passenger']],
    ['the trip ended', named('tripEnded'), undefined, ['passenger']],
    [
      'a hand-over, keeping the car it had',
      named('reassigningTrip'),
      trip('99', taxi()),
      ['passenger', 'car', 'origin'],
    ],
    ['a cancel by the service', named('tripCancelled'), undefined, ['passenger']],
    [
      'a cancel by the passenger',
      { name: 'blocked', date: new Date() } as AppState,
      trip('2', taxi()),
      ['passenger', 'origin'],
    ],
  ] as const)('%s shows %j', (_case, state, held, expected) => {
    expect(drawn(markersOf(state, held))).toEqual(expected);
  });
});

describe('TripMarkers', () => {
  let map: RecordingMap;
  let markers: TripMarkers;
  // Both signals outlive a single test, hence the reset in `beforeEach`.
  const state = signal<AppState>(named('tripRequested'));
  const held = signal<Trip | undefined>(undefined);

  beforeEach(() => {
    map = new RecordingMap();
    state.set(named('tripRequested'));
    held.set(trip('0'));
    TestBed.configureTestingModule({
      providers: [
        { provide: MapService, useValue: map },
        { provide: AppStateService, useValue: { state } },
        { provide: HeldTrips, useValue: { trip: held } },
      ],
    });
    markers = TestBed.inject(TripMarkers);
  });

  it('draws nothing before the map screen has its map, then each marker once, removing only what is drawn', () => {
    held.set(trip('2', taxi()));
    TestBed.tick();
    expect(map.log).toEqual([]);
    markers.draw();
    markers.draw();
    state.set(named('tripConfirmed'));
    TestBed.tick();
    // New trip and car objects at the same place: the effect runs again, yet nothing is added or
    // moved.
    held.set(trip('2', taxi()));
    TestBed.tick();
    state.set({ name: 'blocked', date: new Date() });
    TestBed.tick();
    held.set(undefined);
    TestBed.tick();
    expect(map.log).toEqual([
      'add passenger',
      'add origin',
      'add AB123CD',
      'remove AB123CD',
      'remove origin',
    ]);
  });

  // The first drawing has no earlier position to compare, and the second car stands where the
  // marker is. Only the step from -34.601 to -34.602 glides.
  it('glides the car only when it has moved, over 200 ms', () => {
    state.set(named('tripConfirmed'));
    held.set(trip('2', taxi()));
    markers.draw();
    held.set(trip('2', taxi()));
    TestBed.tick();
    held.set(trip('2', taxi(-34.602)));
    TestBed.tick();
    expect(map.log.filter((line) => !line.startsWith('add'))).toEqual([
      'glide AB123CD to -34.602,-58.38 in 200',
    ]);
  });

  // The first call adds the marker, the second glides it. The camera still gets -34.6,-58.4, and
  // without a trip the other two points are passed on as undefined.
  it('keeps the passenger where first made for the camera, while its marker follows the phone', () => {
    markers.updatePassenger();
    map.position = new LatLng(-34.7, -58.5);
    markers.updatePassenger();
    markers.fitCamera(undefined, ['passenger', 'taxi', 'origin']);
    expect(map.log).toEqual(['add passenger', 'glide passenger to -34.7,-58.5 in 200']);
    expect(map.cameras).toEqual([[new LatLng(-34.6, -58.4), undefined, undefined]]);
  });
});
