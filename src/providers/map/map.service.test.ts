/*
 * Tests MapService without Leaflet or a real position source: a fake factory hands out one
 * recording map view, and a replaceable function answers position requests. The tests call the
 * service, then read what reached the view: areas, centres, flights and markers. View, records and
 * position function are renewed before each test. Most drawing tests must await init() first,
 * because the service has no view to draw on until then.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideDeployment } from '../../config/deployment';
import { LatLng } from '../../models/lat-lng';
import { Passenger } from '../../models/passenger';
import { fakePorts } from '../../testing/fakes';
import { Geolocator } from './geolocator';
import { POSITION_NOT_FOUND, MapService } from './map.service';
import { IconSpec, MapMarker, MapView, MapViewFactory } from './map-view';

/**
 * Keeps the position last set, so a test can read where a glide has brought the marker.
 */
class FakeMarker implements MapMarker {
  markerId?: string | number | null;
  constructor(
    public position: { lat: number; lng: number },
    readonly icon: IconSpec,
  ) {}
  getLatLng() {
    return this.position;
  }
  setLatLng(position: { lat: number; lng: number }) {
    this.position = position;
  }
}

/**
 * Notes each call instead of drawing. `areas` lists only attachTo() calls, so the element passed
 * to the factory's create() does not appear in it.
 */
class FakeMapView implements MapView {
  areas: HTMLElement[] = [];
  attachTo(element: HTMLElement) {
    this.areas.push(element);
  }
  views: [LatLng, number][] = [];
  flights: { southWest: LatLng; northEast: LatLng; maxZoom: number; seconds: number }[] = [];
  markers: FakeMarker[] = [];
  setView(center: LatLng, zoom: number) {
    this.views.push([center, zoom]);
  }
  flyToBounds(southWest: LatLng, northEast: LatLng, maxZoom: number, seconds: number) {
    this.flights.push({ southWest, northEast, maxZoom, seconds });
  }
  addMarker(position: LatLng, icon: IconSpec) {
    const marker = new FakeMarker(position, icon);
    this.markers.push(marker);
    return marker;
  }
  removeMarker(marker: MapMarker) {
    // Compares by identity, not by id, so a test can tell which of two markers with the same id
    // the service chose to remove.
    this.markers = this.markers.filter((candidate) => candidate !== marker);
  }
}

describe('MapService', () => {
  let view: FakeMapView;
  let created: { element: HTMLElement; url: string }[];
  // Looked up afresh at each request, so a test may replace it after the service has been built.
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
              return Promise.resolve(view);
            },
          },
        },
        { provide: Geolocator, useValue: { getCurrentPosition: () => position() } },
      ],
    });
    service = TestBed.inject(MapService);
  });

  afterEach(() => vi.useRealTimers());

  it("fills style and key into the deployment's tile address", () => {
    // The setup before each test has already injected from the module, and TestBed refuses new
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
    // Only the style and the key are filled in; {z}, {x}, {y} and {r} stay as placeholders for
    // Leaflet to fill per tile.
    expect(TestBed.inject(MapService).getMapUrl()).toBe(
      'https://tiles.example/styles/osm-bright/{z}/{x}/{y}{r}.jpg?key=abcde',
    );
  });

  it('makes the map once and shows that same map in an area handed over later', async () => {
    const first = document.createElement('div');
    const second = document.createElement('div');
    await service.init(first);
    await service.init(second);
    // One creation for two init() calls: the second area reaches the existing view through
    // attachTo() instead.
    expect(created).toEqual([{ element: first, url: service.getMapUrl() }]);
    expect(view.areas).toEqual([second]);
    expect(service.mapReady).toBe(true);
  });

  it('draws nothing before the map exists, then markers with their id and icon', async () => {
    const passenger = new Passenger(new LatLng(-34.6, -58.4));
    expect(service.addMarkable(passenger)).toBeUndefined();
    await service.init(document.createElement('div'));
    const marker = service.addMarkable(passenger) as FakeMarker;
    expect(marker.markerId).toBe('passenger');
    expect(marker.icon).toEqual({
      iconUrl: 'assets/imgs/user.png',
      iconSize: [30, 30],
      iconAnchor: [15, 30],
    });
  });

  it('removes the last marker with the same id, and an unknown one changes nothing', async () => {
    await service.init(document.createElement('div'));
    const at = new LatLng(0, 0);
    const first = service.addMarkable({ id: 'AB123', latLng: at, icon: 'car.png' }) as FakeMarker;
    const second = service.addMarkable({ id: 'AB123', latLng: at, icon: 'car.png' }) as FakeMarker;
    service.addMarkable({ id: null, latLng: at, icon: 'origin.png' });
    // The marker passed in serves only for its id. Both cars carry AB123, and the one added last
    // goes, even though `first` was handed over.
    service.removeMarker(first);
    expect(view.markers).toContain(first);
    expect(view.markers).not.toContain(second);
    const unknown = new FakeMarker(at, { iconUrl: '', iconSize: [0, 0], iconAnchor: [0, 0] });
    unknown.markerId = 'XYZ';
    service.removeMarker(unknown);
    // Left are `first` and the marker with the null id.
    expect(view.markers).toHaveLength(2);
    // Two absent ids count as the same.
    service.removeMarker(new FakeMarker(at, { iconUrl: '', iconSize: [0, 0], iconAnchor: [0, 0] }));
    // The bare marker's id is undefined, which matched the null id of the origin marker.
    expect(view.markers).toEqual([first]);
  });

  it('keeps and centres the current position at zoom 14', async () => {
    await service.init(document.createElement('div'));
    // One request does three things: it returns the position, keeps it for
    // getCachedCurrentPosition() and centres the map on it.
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
    // A single request fails at once, without retrying. It also uses up one attempt, hence the
    // reset of the counter below.
    await expect(service.getCurrentPosition()).rejects.toMatchObject({ text: POSITION_NOT_FOUND });
    attempts = 0;
    let done: LatLng | undefined;
    void service.waitTillCurrentPosition().then((found) => (done = found));
    // Attempts fall at 0, 500 and 1000 ms, so three have failed by 1499 ms; the fourth, at 1500
    // ms, succeeds. No map was made in this test, so finding a position does not depend on one.
    await vi.advanceTimersByTimeAsync(1499);
    expect([attempts, done]).toEqual([3, undefined]);
    await vi.advanceTimersByTimeAsync(1);
    expect(attempts).toBe(4);
    expect(done).toEqual(new LatLng(1, 2));
  });

  describe('camera', () => {
    // Returns the promise of init(), so each camera test starts with the map in place.
    beforeEach(() => service.init(document.createElement('div')));

    it('flies to the box grown by 30 % on each side, at zoom 16 at most, in 1 s', () => {
      // The null is skipped. The box is 0.1 high and 0.2 wide, so 30 % adds 0.03 and 0.06 on each
      // side: latitude -34.63 to -34.47, longitude -58.46 to -58.14.
      service.adjustCamera([new LatLng(-34.6, -58.4), null, new LatLng(-34.5, -58.2)]);
      const [flight] = view.flights;
      expect(flight.southWest.lat).toBeCloseTo(-34.63, 10);
      expect(flight.northEast.lat).toBeCloseTo(-34.47, 10);
      expect(flight.southWest.lng).toBeCloseTo(-58.46, 10);
      expect(flight.northEast.lng).toBeCloseTo(-58.14, 10);
      expect([flight.maxZoom, flight.seconds]).toEqual([16, 1]);
    });

    it('flies to a single point as a point, and not again for the same target', () => {
      const point = new LatLng(-34.6, -58.4);
      service.adjustCamera([point]);
      // The same point twice spans the same empty box as once, so the target is unchanged and no
      // flight starts.
      service.adjustCamera([point, point]);
      expect(view.flights).toEqual([
        { southWest: point, northEast: point, maxZoom: 16, seconds: 1 },
      ]);
      service.adjustCamera([new LatLng(-34.61, -58.4)]);
      // Only the latest target is compared: going back to the first point after moving away is a
      // new flight, the third.
      service.adjustCamera([point]);
      expect(view.flights).toHaveLength(3);
    });

    it('does not move without points', () => {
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
    // 50 steps over 200 ms make one step every 4 ms, each moving 0.5 / 50 = 0.01 in latitude and
    // -1 / 50 = -0.02 in longitude.
    service.transition(marker, new LatLng(0.5, -1), 200);
    await vi.advanceTimersByTimeAsync(4);
    expect(marker.position.lat).toBeCloseTo(0.01, 10);
    expect(marker.position.lng).toBeCloseTo(-0.02, 10);
    // At 104 ms, 26 steps are done: 26 × 0.01 = 0.26.
    await vi.advanceTimersByTimeAsync(100);
    expect(marker.position.lat).toBeCloseTo(0.26, 10);
    // Now 304 ms in, well past the end: the marker rests on the target, with no steps beyond the
    // fiftieth.
    await vi.advanceTimersByTimeAsync(200);
    expect(marker.position.lat).toBeCloseTo(0.5, 10);
    expect(marker.position.lng).toBeCloseTo(-1, 10);

    // A glide to where the marker already stands leaves it there.
    service.transition(marker, new LatLng(0.5, -1), 200);
    await vi.advanceTimersByTimeAsync(400);
    expect(marker.position.lat).toBeCloseTo(0.5, 10);
  });
});
