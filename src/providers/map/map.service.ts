import { Injectable, inject } from '@angular/core';
import { Logger } from '../../shell/logger.service';
import { PassengerFailure } from '../../shell/passenger-failure';
import { DEPLOYMENT } from '../../config/deployment';
import { mapConfig, tileUrlTemplate } from '../../config/map-config';
import { LatLng } from '../../models/lat-lng';
import { Markable } from '../../models/markable';
import { Geolocator } from './geolocator';
import { MapIconService } from './map-icon.service';
import { MapMarker, MapView, MapViewFactory } from './map-view';

export const POSITION_NOT_FOUND = 'No pudo recuperarse la ubicación actual';

const POSITION_TIMEOUT_MILLIS = 30000;
const POSITION_RETRY_MILLIS = 500;
const POSITION_ZOOM = 14;
const CAMERA_GROWTH = 0.3;
const CAMERA_MAX_ZOOM = 16;
const CAMERA_FLIGHT_SECONDS = 1;

interface Box {
  south: number;
  west: number;
  north: number;
  east: number;
}

/**
 * The tile map of the map screen, made once and kept for the whole run, with its markers,
 * the camera and the passenger's current position.
 */
@Injectable({ providedIn: 'root' })
export class MapService {
  private readonly logger = inject(Logger);
  private readonly geolocator = inject(Geolocator);
  private readonly icons = inject(MapIconService);
  private readonly viewFactory = inject(MapViewFactory);
  private readonly deployment = inject(DEPLOYMENT);

  mapReady = false;
  readonly numDeltas = 50;
  private map?: MapView;
  private creating?: Promise<void>;
  private allMarkers: MapMarker[] = [];
  private currentPosition?: LatLng;
  private lastBounds?: Box;

  /**
   * Creates the map the first time; later calls keep that map, with its markers, and show
   * it in the area handed over, so that a map screen built anew is not left blank.
   */
  async init(element: HTMLElement): Promise<void> {
    if (!this.creating) {
      this.creating = this.viewFactory.create(element, this.getMapUrl()).then((map) => {
        this.map = map;
        this.mapReady = true;
      });
      return this.creating;
    }
    await this.creating;
    this.map?.attachTo(element);
  }

  getMapUrl(): string {
    return tileUrlTemplate(this.deployment.tileServerUrl)
      .replace('{mapStyle}', mapConfig.mapStyle)
      .replace('{vendorMapKey}', this.deployment.vendorMapKey);
  }

  /** One position with high accuracy, within 30 s; the map is centred on it. */
  async getCurrentPosition(): Promise<LatLng> {
    let coords: { latitude: number; longitude: number };
    try {
      coords = await this.geolocator.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: POSITION_TIMEOUT_MILLIS,
      });
    } catch (error) {
      this.logger.w(`map-service: no position: ${describe(error)}`);
      throw new PassengerFailure(POSITION_NOT_FOUND, { cause: error });
    }
    const position = new LatLng(coords.latitude, coords.longitude);
    this.currentPosition = position;
    this.map?.setView(position, POSITION_ZOOM);
    return position;
  }

  /** Asks again every 500 ms until a position is had; never fails. */
  async waitTillCurrentPosition(): Promise<LatLng> {
    for (;;) {
      try {
        return await this.getCurrentPosition();
      } catch {
        await delay(POSITION_RETRY_MILLIS);
      }
    }
  }

  getCachedCurrentPosition(): LatLng | undefined {
    return this.currentPosition;
  }

  /** Draws the markable; nothing before the map exists. */
  addMarkable(markable: Markable): MapMarker | undefined {
    if (!this.map || !markable.latLng) return undefined;
    const marker = this.map.addMarker(markable.latLng, this.icons.getIcon({ url: markable.icon }));
    marker.markerId = markable.id;
    this.allMarkers.push(marker);
    return marker;
  }

  /** Takes off the last marker added with the same id; an unknown one changes nothing. */
  removeMarker(marker: MapMarker): void {
    const sameId = (candidate: MapMarker) =>
      (candidate.markerId ?? undefined) === (marker.markerId ?? undefined);
    const index = this.allMarkers.findLastIndex(sameId);
    if (index < 0) return;
    const [found] = this.allMarkers.splice(index, 1);
    this.map?.removeMarker(found);
  }

  /**
   * Flies to the box around the positions, grown by 30 % on each side, at zoom 16 at most.
   * The same target twice moves the camera once, so a passenger's own pan is respected.
   */
  adjustCamera(points: readonly (LatLng | null | undefined)[]): void {
    const present = points.filter((point): point is LatLng => !!point);
    if (present.length === 0 || !this.map) return;
    const lats = present.map((point) => point.lat);
    const lngs = present.map((point) => point.lng);
    const south = Math.min(...lats);
    const north = Math.max(...lats);
    const west = Math.min(...lngs);
    const east = Math.max(...lngs);
    const height = north - south;
    const width = east - west;
    const box: Box = {
      south: south - CAMERA_GROWTH * height,
      north: north + CAMERA_GROWTH * height,
      west: west - CAMERA_GROWTH * width,
      east: east + CAMERA_GROWTH * width,
    };
    const last = this.lastBounds;
    if (
      last &&
      last.south === box.south &&
      last.north === box.north &&
      last.west === box.west &&
      last.east === box.east
    ) {
      return;
    }
    this.lastBounds = box;
    this.map.flyToBounds(
      new LatLng(box.south, box.west),
      new LatLng(box.north, box.east),
      CAMERA_MAX_ZOOM,
      CAMERA_FLIGHT_SECONDS,
    );
  }

  /** Glides the marker to the target in 50 equal steps over the duration. */
  transition(marker: MapMarker, target: LatLng, durationMillis: number): void {
    const interval = durationMillis / this.numDeltas;
    const start = marker.getLatLng();
    const deltaLat = (target.lat - start.lat) / this.numDeltas;
    const deltaLng = (target.lng - start.lng) / this.numDeltas;
    let steps = 0;
    const step = () => {
      const current = marker.getLatLng();
      marker.setLatLng({ lat: current.lat + deltaLat, lng: current.lng + deltaLng });
      if (++steps < this.numDeltas) setTimeout(step, interval);
    };
    setTimeout(step, interval);
  }

  reset(): void {
    this.allMarkers = [];
  }
}

function delay(millis: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, millis));
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}
