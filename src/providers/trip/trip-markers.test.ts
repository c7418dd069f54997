/*
 * Runs the real `TripMarkers` over a recording map provided as `MapService`, so the assertions are
 * about the order of add, remove and glide requests and the points handed to the camera. The
 * recorder also keeps a marker's position current, because the code under test reads it back to
 * decide whether the car has moved. A new map is provided before each test.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Address } from '../../models/address';
import { LatLng } from '../../models/lat-lng';
import { Markable } from '../../models/markable';
import { Taxi } from '../../models/trip';
import { MapService } from '../map/map.service';
import { MapMarker } from '../map/map-view';
import { TripMarkers } from './trip-markers';

/** Records what the markers ask of the map. */
class RecordingMap {
  position: LatLng | undefined = new LatLng(-34.6, -58.4);
  readonly log: string[] = [];
  readonly cameras: unknown[][] = [];
  addMarkable(markable: Markable): MapMarker {
    this.log.push(`add ${markable.id}`);
    let at = markable.latLng ?? new LatLng(0, 0);
    // The closure variable `at` holds the marker's position, so what `setLatLng` stores is what
    // `moveTaxi` later compares with.
    return { markerId: markable.id, getLatLng: () => at, setLatLng: (next) => (at = next) };
  }
  removeMarker(marker: MapMarker) {
    this.log.push(`remove ${marker.markerId}`);
  }
  transition(marker: MapMarker, target: LatLng, millis: number) {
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

describe('TripMarkers', () => {
  let map: RecordingMap;
  let markers: TripMarkers;
  const taxi = () =>
    Object.assign(new Taxi(), { id: 'AB123CD', latLng: new LatLng(-34.601, -58.38) });

  beforeEach(() => {
    map = new RecordingMap();
    TestBed.configureTestingModule({ providers: [{ provide: MapService, useValue: map }] });
    markers = TestBed.inject(TripMarkers);
  });

  it('draws each marker once and removes only what is drawn', () => {
    const origin = Object.assign(new Address(), { id: 'origin' });
    markers.removeTaxi();
    markers.addTaxi(undefined);
    for (let i = 0; i < 2; i++) {
      markers.addTaxi(taxi());
      markers.addOrigin(origin);
      markers.addPassenger();
    }
    markers.removeTaxi();
    markers.removeTaxi();
    expect(map.log).toEqual(['add AB123CD', 'add origin', 'add passenger', 'remove AB123CD']);
  });

  it('glides the car only when it has moved, over 200 ms', () => {
    markers.moveTaxi(new LatLng(1, 1));
    markers.addTaxi(taxi());
    // Equal coordinates in a new `LatLng` object ask for no glide: latitude and longitude are
    // compared, not the objects.
    markers.moveTaxi(new LatLng(-34.601, -58.38));
    markers.moveTaxi(new LatLng(-34.602, -58.38));
    expect(map.log).toEqual(['add AB123CD', 'glide AB123CD to -34.602,-58.38 in 200']);
  });

  it('keeps the passenger where first made for the camera, while its marker follows the phone', () => {
    markers.updatePassenger();
    map.position = new LatLng(-34.7, -58.5);
    markers.updatePassenger();
    // Without a trip, the car and the origin give undefined points that keep their places in the
    // list. The passenger's point is still -34.6,-58.4, cached at the first draw, although its
    // marker has moved to -34.7,-58.5.
    markers.fitCamera(undefined, 'passenger', 'taxi', 'origin');
    expect(map.log).toEqual(['add passenger', 'glide passenger to -34.7,-58.5 in 200']);
    expect(map.cameras).toEqual([[new LatLng(-34.6, -58.4), undefined, undefined]]);
  });
});
