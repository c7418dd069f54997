import { DestroyRef, Injectable, inject } from '@angular/core';
import { Logger } from '../../shell/logger.service';
import { PassengerFailure } from '../../shell/passenger-failure';
import { DEPLOYMENT } from '../../config/deployment';
import { mapConfig, tileUrlTemplate } from '../../config/map-config';
import { LatLng } from '../../models/lat-lng';
import { Markable } from '../../models/markable';
import { Geolocator } from './geolocator';
import { MapIconService } from './map-icon.service';
import { CameraPadding, MapMarker, MapView, MapViewFactory } from './map-view';

export const POSITION_NOT_FOUND = 'No pudo recuperarse la ubicación actual';

const POSITION_TIMEOUT_MILLIS = 30000;
const POSITION_RETRY_MILLIS = 500;
const POSITION_ZOOM = 14;
const CAMERA_GROWTH = 0.3;
const CAMERA_MAX_ZOOM = 16;
const CAMERA_FLIGHT_SECONDS = 1;
/** Room between a fitted marker and whatever covers the map, in pixels. */
const CAMERA_MARGIN = 4;
/** The least room left for the box when the panels take almost all of the map, in pixels. */
const CAMERA_LEAST_ROOM = 8;

/** How far the panels and buttons laid over the map reach into it from its top and bottom. */
export interface CoveredEdges {
  top: number;
  bottom: number;
}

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
  private lastPadding?: CameraPadding;
  private covered: CoveredEdges = { top: 0, bottom: 0 };
  // A fit stays the camera's target until the map is centred on a new position.
  private fitInForce = false;
  private closed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.closed = true));
  }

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
    if (this.map) {
      this.map.setView(position, POSITION_ZOOM);
      this.fitInForce = false;
    }
    return position;
  }

  /** Asks again every 500 ms until a position is had; never fails. A closed app stops asking. */
  async waitTillCurrentPosition(): Promise<LatLng> {
    for (;;) {
      if (this.closed) return new Promise<never>(() => undefined);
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
    const marker = this.map.addMarker(markable.latLng, this.icons.getIcon({ url: markable.icon }), {
      name: markable.label,
      stacking: markable.stacking,
    });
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
   * Flies to the box around the positions, grown by 30 % on each side, at zoom 16 at most,
   * into the part of the map that nothing covers. The same target twice moves the camera
   * once, so a passenger's own pan is respected.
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
    const padding = this.cameraPadding(this.map);
    if (sameBox(this.lastBounds, box) && samePadding(this.lastPadding, padding)) return;
    this.fly(this.map, box, padding);
  }

  /**
   * What covers the map now. A new free part is a new target: the camera fits the last box
   * into it again, unless the map has been centred on a position since.
   */
  setCoveredEdges(edges: CoveredEdges): void {
    this.covered = { top: pixels(edges.top), bottom: pixels(edges.bottom) };
    if (!this.map || !this.lastBounds || !this.fitInForce) return;
    const padding = this.cameraPadding(this.map);
    if (!samePadding(this.lastPadding, padding)) this.fly(this.map, this.lastBounds, padding);
  }

  private fly(map: MapView, box: Box, padding: CameraPadding): void {
    this.lastBounds = box;
    this.lastPadding = padding;
    this.fitInForce = true;
    map.flyToBounds(
      new LatLng(box.south, box.west),
      new LatLng(box.north, box.east),
      CAMERA_MAX_ZOOM,
      CAMERA_FLIGHT_SECONDS,
      padding,
    );
  }

  /**
   * The covered edges, plus the marker's picture (which stands above its point) and a margin.
   * When that leaves the box less than its least room, the top and the bottom give up room
   * in proportion: the markers are fitted into the band that is left, however thin, and
   * the zoom stays within reason.
   */
  private cameraPadding(map: MapView): CameraPadding {
    const [iconWidth, iconHeight] = mapConfig.defaultIconSize;
    const [anchorX, anchorY] = mapConfig.defaultIconAnchor;
    const { width, height } = map.size();
    const fitted = (first: number, second: number, size: number): [number, number] => {
      const room = Math.max(0, size - CAMERA_LEAST_ROOM);
      const asked = first + second;
      if (asked <= room) return [first, second];
      const share = room / asked;
      return [first * share, second * share];
    };
    const [top, bottom] = fitted(
      this.covered.top + anchorY + CAMERA_MARGIN,
      this.covered.bottom + (iconHeight - anchorY) + CAMERA_MARGIN,
      height,
    );
    const [left, right] = fitted(
      anchorX + CAMERA_MARGIN,
      iconWidth - anchorX + CAMERA_MARGIN,
      width,
    );
    return { top, right, bottom, left };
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

function sameBox(a: Box | undefined, b: Box): boolean {
  return (
    !!a && a.south === b.south && a.north === b.north && a.west === b.west && a.east === b.east
  );
}

function samePadding(a: CameraPadding | undefined, b: CameraPadding): boolean {
  return (
    !!a && a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left
  );
}

/** A length in whole pixels; anything unusable counts as nothing. */
function pixels(length: number): number {
  return Number.isFinite(length) && length > 0 ? Math.round(length) : 0;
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
