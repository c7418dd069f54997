import { LatLng } from '../../models/lat-lng';

/** A marker image: its picture, size and the point of it that sits on the position. */
export interface IconSpec {
  iconUrl: string;
  iconSize: [number, number];
  iconAnchor: [number, number];
}

export interface MarkerOptions {
  /** What it is announced as; none, a picture left unread. */
  name?: string;
  /** Drawn over the markers with a lower one. */
  stacking?: number;
}

/** A drawn marker, tagged with the id of the markable it was made for. */
export interface MapMarker {
  markerId?: string | number | null;
  getLatLng(): { lat: number; lng: number };
  setLatLng(position: { lat: number; lng: number }): unknown;
}

/** Pixels kept clear inside each edge of the map when the camera fits a box. */
export interface CameraPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The map-drawing component, as the map service uses it. */
export interface MapView {
  /** Shows the map in this area; a map screen built anew gets the same map. */
  attachTo(element: HTMLElement): void;
  setView(center: LatLng, zoom: number): void;
  /** The map's size on the screen, in pixels. */
  size(): { width: number; height: number };
  /** An animated zoom and pan to the view that fits the box inside the padding. */
  flyToBounds(
    southWest: LatLng,
    northEast: LatLng,
    maxZoom: number,
    seconds: number,
    padding: CameraPadding,
  ): void;
  addMarker(position: LatLng, icon: IconSpec, options?: MarkerOptions): MapMarker;
  removeMarker(marker: MapMarker): void;
}

export abstract class MapViewFactory {
  /** Starts loading the drawing code ahead of create(), so that it is there sooner. */
  preload(): void {
    // Nothing to load by default.
  }

  abstract create(element: HTMLElement, tileUrl: string): Promise<MapView>;
}
