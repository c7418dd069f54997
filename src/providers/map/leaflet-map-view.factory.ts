import { MapView, MapViewFactory } from './map-view';

/** Leaflet, loaded with the map screen, not before. */
export class LeafletMapViewFactory extends MapViewFactory {
  async create(element: HTMLElement, tileUrl: string): Promise<MapView> {
    const { createLeafletMapView } = await import('./leaflet-map-view');
    return createLeafletMapView(element, tileUrl);
  }
}
