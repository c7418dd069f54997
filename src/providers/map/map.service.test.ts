/*
 * Runs the real MapService against a recording map view and a replaceable geolocator, so that its
 * decisions can be read without a drawn map or a device position. Calls into the service end up as
 * entries in the fake view's arrays, and the expectations compare those arrays. A fresh view and
 * service are made before each test, since the service remembers its map, markers, last box and
 * padding between calls. Tests that need a map must await init first, because markers and camera
 * fits are dropped until it exists. The timed tests replace the clock before the service schedules
 * anything.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideDeployment } from '../../config/deployment';
import { LatLng } from '../../models/lat-lng';
import { Passenger } from '../../models/passenger';
import { fakePorts } from '../../testing/fakes';
import { Geolocator } from './geolocator';
import { POSITION_NOT_FOUND, MapService } from './map.service';
import {
  CameraPadding,
  IconSpec,
  MapMarker,
  MapView,
  MapViewFactory,
  MarkerOptions,
} from './map-view';

/**
 * Markers stay distinct objects even when they share an id, which lets the removal test tell by
 * identity which one went.
 */
class FakeMarker implements MapMarker {
  markerId?: string | number | null;
  constructor(
    public position: { lat: number; lng: number },
    readonly icon: IconSpec,
    readonly options: MarkerOptions = {},
  ) {}
  getLatLng() {
    return this.position;
  }
  setLatLng(position: { lat: number; lng: number }) {
    // Replaces the object rather than changing it, so a position read earlier, such as the start
    // of a glide, keeps its values.
    this.position = position;
  }
}

class FakeMapView implements MapView {
  /**
   * Holds only areas passed to attachTo; the element the map is created in goes to the factory and
   * is recorded in `created`.
   */
  areas: HTMLElement[] = [];
  attachTo(element: HTMLElement) {
    this.areas.push(element);
  }
  views: [LatLng, number][] = [];
  flights: {
    southWest: LatLng;
    northEast: LatLng;
    maxZoom: number;
    seconds: number;
    padding: CameraPadding;
  }[] = [];
  markers: FakeMarker[] = [];
  /**
   * Height 783 leaves 775 px to share after the least room of 8. Width 412 leaves 404, far above
   * the 38 px asked at the sides, so left and right stay at 19. Tests assign a new size to resize
   * the map.
   */
  mapSize = { width: 412, height: 783 };
  size() {
    return this.mapSize;
  }
  setView(center: LatLng, zoom: number) {
    this.views.push([center, zoom]);
  }
  flyToBounds(
    southWest: LatLng,
    northEast: LatLng,
    maxZoom: number,
    seconds: number,
    padding: CameraPadding,
  ) {
    this.flights.push({ southWest, northEast, maxZoom, seconds, padding });
  }
  addMarker(position: LatLng, icon: IconSpec, options?: MarkerOptions) {
    const marker = new FakeMarker(position, icon, options);
    this.markers.push(marker);
    return marker;
  }
  removeMarker(marker: MapMarker) {
    // Compares by identity, not by id, and builds a new array, so `view.markers` has to be read
    // again after a removal.
    this.markers = this.markers.filter((candidate) => candidate !== marker);
  }
}

/**
 * The padding with no covered edges, from a 30 by 30 icon anchored at (15, 30) and a margin of 4:
 * top 30 + 4, bottom 0 + 4, left and right 15 + 4.
 */
const UNCOVERED: CameraPadding = { top: 34, right: 19, bottom: 4, left: 19 };

describe('MapService', () => {
  let view: FakeMapView;
  let created: { element: HTMLElement; url: string }[];
  // The geolocator fake calls this variable anew at each request, so a test can swap the answer
  // after the service has been injected.
  let position: () => Promise<{ latitude: number; longitude: number }>;
  let service: MapService;

  beforeEach(() => {
    view = new FakeMapView();
    created = [];
    position = () => Promise.resolve({ latitude: -34.6, longitude: -58.4 });
    TestBed.configureTestingModule({
      providers: [
        ...fakePorts(),
        {
          provide: MapViewFactory,
          useValue: {
            create: (element: HTMLElement, url: string) => {
              created.push({ element, url });
              // Hands out the same view on each call; a second creation would show as a second
              // entry in `created`.
              return Promise.resolve(view);
            },
          },
        },
        { provide: Geolocator, useValue: { getCurrentPosition: () => position() } },
      ],
    });
    service = TestBed.inject(MapService);
  });

  // Runs after a failed test too, so a fake clock never leaks into a later test that waits on real
  // timers.
  afterEach(() => vi.useRealTimers());

  it("fills style and key into the deployment's tile address", () => {
    // The shared setup has already injected from the test module, and TestBed refuses new
    // configuration after that until it is reset.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        ...fakePorts(),
        provideDeployment({ tileServerUrl: 'https://tiles.example', vendorMapKey: 'abcde' }),
        { provide: MapViewFactory, useValue: {} },
        { provide: Geolocator, useValue: {} },
      ],
    });
    // Only style and key are filled in here; {z}, {x}, {y} and {r} must survive, because Leaflet
    // fills them for each tile.
    expect(TestBed.inject(MapService).getMapUrl()).toBe(
      'https://tiles.example/styles/osm-bright/{z}/{x}/{y}{r}.jpg?key=abcde',
    );
  });

  it('makes the map once and shows that same map in an area handed over later', async () => {
    const first = document.createElement('div');
    const second = document.createElement('div');
    await service.init(first);
    await service.init(second);
    expect(created).toEqual([{ element: first, url: service.getMapUrl() }]);
    expect(view.areas).toEqual([second]);
    expect(service.mapReady).toBe(true);
  });

  it('draws nothing before the map exists, then markers with their id, icon, name and stacking', async () => {
    const passenger = new Passenger(new LatLng(-34.6, -58.4));
    // The refused markable is not queued for later, which is why the same passenger is added again
    // once the map is there.
    expect(service.addMarkable(passenger)).toBeUndefined();
    await service.init(document.createElement('div'));
    const marker = service.addMarkable(passenger) as FakeMarker;
    expect(marker.markerId).toBe('passenger');
    expect(marker.icon).toEqual({
      iconUrl: 'assets/imgs/user.png',
      iconSize: [30, 30],
      iconAnchor: [15, 30],
    });
    expect(marker.options).toEqual({ name: 'Usted está aquí', stacking: 1 });
  });

  it('removes the last marker with the same id, and an unknown one changes nothing', async () => {
    await service.init(document.createElement('div'));
    const at = new LatLng(0, 0);
    const first = service.addMarkable({ id: 'AB123', latLng: at, icon: 'car.png' }) as FakeMarker;
    const second = service.addMarkable({ id: 'AB123', latLng: at, icon: 'car.png' }) as FakeMarker;
    service.addMarkable({ id: null, latLng: at, icon: 'origin.png' });
    // Passing `first` removes `second`: the service matches on id and searches from the end, so
    // the marker handed in serves only as a carrier of its id.
    service.removeMarker(first);
    expect(view.markers).toContain(first);
    expect(view.markers).not.toContain(second);
    const unknown = new FakeMarker(at, { iconUrl: '', iconSize: [0, 0], iconAnchor: [0, 0] });
    unknown.markerId = 'XYZ';
    service.removeMarker(unknown);
    expect(view.markers).toHaveLength(2);
    // Two absent ids count as the same.
    service.removeMarker(new FakeMarker(at, { iconUrl: '', iconSize: [0, 0], iconAnchor: [0, 0] }));
    expect(view.markers).toEqual([first]);
  });

  it('keeps and centres the current position at zoom 14', async () => {
    await service.init(document.createElement('div'));
    const found = await service.getCurrentPosition();
    expect(found).toEqual(new LatLng(-34.6, -58.4));
    expect(service.getCachedCurrentPosition()).toEqual(found);
    expect(view.views).toEqual([[found, 14]]);
  });

  it('asks again every 500 ms until a position comes, and only then completes', async () => {
    vi.useFakeTimers();
    let attempts = 0;
    position = () =>
      ++attempts < 4
        ? Promise.reject(new Error('off'))
        : Promise.resolve({ latitude: 1, longitude: 2 });
    // A single request fails at once with the passenger's text; only waitTillCurrentPosition
    // retries.
    await expect(service.getCurrentPosition()).rejects.toMatchObject({ text: POSITION_NOT_FOUND });
    // The direct call above used up one attempt. Without this reset the wait would succeed on its
    // third request instead of its fourth.
    attempts = 0;
    let done: LatLng | undefined;
    // Not awaited, since the promise can settle only after the fake clock has been moved below.
    void service.waitTillCurrentPosition().then((found) => (done = found));
    // Requests fall at 0, 500, 1000 and 1500 ms, so one millisecond before the last there have
    // been three. The async form also lets promises settle between timers, which each retry needs
    // before it schedules its next delay.
    await vi.advanceTimersByTimeAsync(1499);
    expect([attempts, done]).toEqual([3, undefined]);
    await vi.advanceTimersByTimeAsync(1);
    expect(attempts).toBe(4);
    expect(done).toEqual(new LatLng(1, 2));
  });

  describe('camera', () => {
    // Returns init's promise so that the runner waits for it; adjustCamera does nothing while the
    // map is missing.
    beforeEach(() => service.init(document.createElement('div')));

    it('flies to the box grown by 30 % on each side, at zoom 16 at most, in 1 s', () => {
      service.adjustCamera([new LatLng(-34.6, -58.4), null, new LatLng(-34.5, -58.2)]);
      const [flight] = view.flights;
      // The latitudes span 0.1, so each side grows by 0.03: -34.6 becomes -34.63 and -34.5 becomes
      // -34.47. The longitudes span 0.2 and grow by 0.06. Floating point makes an exact comparison
      // unreliable.
      expect(flight.southWest.lat).toBeCloseTo(-34.63, 10);
      expect(flight.northEast.lat).toBeCloseTo(-34.47, 10);
      expect(flight.southWest.lng).toBeCloseTo(-58.46, 10);
      expect(flight.northEast.lng).toBeCloseTo(-58.14, 10);
      expect([flight.maxZoom, flight.seconds]).toEqual([16, 1]);
    });

    it('flies to a single point as a point, and not again for the same target', () => {
      const point = new LatLng(-34.6, -58.4);
      service.adjustCamera([point]);
      // A repeated point still spans nothing, so the box and padding equal the last ones and no
      // flight follows.
      service.adjustCamera([point, point]);
      expect(view.flights).toEqual([
        { southWest: point, northEast: point, maxZoom: 16, seconds: 1, padding: UNCOVERED },
      ]);
      service.adjustCamera([new LatLng(-34.61, -58.4)]);
      // Only the last target is remembered, so going back to an earlier point is a new flight, the
      // third.
      service.adjustCamera([point]);
      expect(view.flights).toHaveLength(3);
    });

    // The marker's picture stands 30 px above its point and 15 px to each side; 4 px margin.
    it.each([
      {
        case: 'nothing covers the map',
        covered: { top: 0, bottom: 0 },
        padding: UNCOVERED,
      },
      {
        case: 'a panel at the top and a button at the bottom',
        covered: { top: 400, bottom: 60 },
        padding: { top: 434, right: 19, bottom: 64, left: 19 },
      },
      {
        case: 'lengths that mean nothing count as nothing',
        covered: { top: -20, bottom: Number.NaN },
        padding: UNCOVERED,
      },
      {
        // 783 - 8 = 775 px to share; asked 734 + 104 = 838.
        case: 'panels that leave less than the least room give it up in proportion',
        covered: { top: 700, bottom: 100 },
        padding: { top: (734 * 775) / 838, right: 19, bottom: (104 * 775) / 838, left: 19 },
      },
      {
        case: 'panels taller than the map still leave the least room',
        covered: { top: 2000, bottom: 2000 },
        padding: { top: (2034 * 775) / 4038, right: 19, bottom: (2004 * 775) / 4038, left: 19 },
      },
    ])('keeps clear what covers the map: $case', ({ covered, padding }) => {
      // With no box fitted yet this only stores the edges, so the first flight is the one
      // adjustCamera makes.
      service.setCoveredEdges(covered);
      service.adjustCamera([new LatLng(-34.6, -58.4), new LatLng(-34.5, -58.2)]);
      const flown = view.flights[0].padding;
      for (const side of ['top', 'right', 'bottom', 'left'] as const) {
        expect(flown[side]).toBeCloseTo(padding[side], 6);
      }
      // Where the request exceeds 775 px, scaling makes the sum meet the limit exactly, apart from
      // rounding; hence the tiny allowance.
      expect(flown.top + flown.bottom).toBeLessThanOrEqual(view.mapSize.height - 8 + 1e-9);
    });

    it('on a map too small for any room, keeps nothing clear rather than less than nothing', () => {
      // Both sizes are below the least room of 8, so the room is held at 0 and each side is
      // multiplied by a share of 0.
      view.mapSize = { width: 0, height: 5 };
      service.setCoveredEdges({ top: 100, bottom: 50 });
      service.adjustCamera([new LatLng(-34.6, -58.4)]);
      expect(view.flights[0].padding).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
    });

    it('fits the last box again when what covers the map changes, and only then', () => {
      const points = [new LatLng(-34.6, -58.4), new LatLng(-34.5, -58.2)];
      service.adjustCamera(points);
      service.setCoveredEdges({ top: 0, bottom: 0 });
      expect(view.flights).toHaveLength(1);

      // The car grid comes in over the top: the same box, fitted under it.
      service.setCoveredEdges({ top: 400, bottom: 60 });
      expect(view.flights).toHaveLength(2);
      expect(view.flights[1].southWest).toEqual(view.flights[0].southWest);
      expect(view.flights[1].padding.top).toBe(434);
      // Edges are rounded to whole pixels, giving 400 and 60 again, so this jitter in measured
      // heights moves nothing.
      service.setCoveredEdges({ top: 400.2, bottom: 59.8 });
      service.adjustCamera(points);
      expect(view.flights).toHaveLength(2);

      // The grid grows by a row, then the screen takes it away.
      service.setCoveredEdges({ top: 440, bottom: 60 });
      service.setCoveredEdges({ top: 0, bottom: 0 });
      expect(view.flights.map((flight) => flight.padding.top)).toEqual([34, 434, 474, 34]);
    });

    it('a larger map is a new free part too', () => {
      service.setCoveredEdges({ top: 700, bottom: 100 });
      service.adjustCamera([new LatLng(-34.6, -58.4)]);
      view.mapSize = { width: 839, height: 412 };
      // The edges are unchanged, but the service compares the resulting padding. The height of 412
      // leaves 404 px to share instead of 775, so top drops from about 679 to about 354 and the
      // box is fitted again.
      service.setCoveredEdges({ top: 700, bottom: 100 });
      expect(view.flights).toHaveLength(2);
    });

    it('no longer fits after the map was centred on a position, until asked again', async () => {
      const point = new LatLng(-34.6, -58.4);
      service.adjustCamera([point]);
      await service.getCurrentPosition();
      // Centring ended the fit, so no flight follows, yet the 300 px are stored and count in the
      // next fit as 300 + 34.
      service.setCoveredEdges({ top: 300, bottom: 0 });
      expect(view.flights).toHaveLength(1);
      // The same box, into the new free part: a new target.
      service.adjustCamera([point]);
      expect(view.flights).toHaveLength(2);
      expect(view.flights[1].padding.top).toBe(334);
    });

    it('keeps what covers the map from before the first fit', () => {
      service.setCoveredEdges({ top: 300, bottom: 20 });
      expect(view.flights).toEqual([]);
      service.adjustCamera([new LatLng(-34.6, -58.4)]);
      expect(view.flights[0].padding).toMatchObject({ top: 334, bottom: 24 });
    });

    it('does not move without points', () => {
      // Absent points are filtered out first, so both calls end before a box is computed; the
      // minimum of an empty list would be Infinity.
      service.adjustCamera([null, undefined]);
      service.adjustCamera([]);
      expect(view.flights).toEqual([]);
    });
  });

  it('glides a marker in 50 equal steps over the duration', async () => {
    vi.useFakeTimers();
    await service.init(document.createElement('div'));
    const marker = service.addMarkable({
      id: 'car',
      latLng: new LatLng(0, 0),
      icon: 'car.png',
    }) as FakeMarker;
    service.transition(marker, new LatLng(0.5, -1), 200);
    // 200 ms over 50 steps is 4 ms a step, each adding 0.01 to latitude and -0.02 to longitude.
    // The first step comes after one interval, not at once.
    await vi.advanceTimersByTimeAsync(4);
    expect(marker.position.lat).toBeCloseTo(0.01, 10);
    expect(marker.position.lng).toBeCloseTo(-0.02, 10);
    // At 104 ms 26 steps have run, so latitude is 26 × 0.01.
    await vi.advanceTimersByTimeAsync(100);
    expect(marker.position.lat).toBeCloseTo(0.26, 10);
    // The clock passes 200 ms here, and the position must not overshoot: no timer is set after
    // step 50.
    await vi.advanceTimersByTimeAsync(200);
    expect(marker.position.lat).toBeCloseTo(0.5, 10);
    expect(marker.position.lng).toBeCloseTo(-1, 10);

    // A glide to where the marker already stands has steps of practically zero and leaves it in
    // place.
    service.transition(marker, new LatLng(0.5, -1), 200);
    await vi.advanceTimersByTimeAsync(400);
    expect(marker.position.lat).toBeCloseTo(0.5, 10);
  });
});
