import { MapView, MapViewFactory } from './map-view';

type LeafletModule = typeof import('./leaflet-map-view');

/** Leaflet, loaded with the map screen, not before. */
export class LeafletMapViewFactory extends MapViewFactory {
  private loading?: Promise<LeafletModule>;

  override preload(): void {
    this.load().catch(() => {
      // A failed early load is retried by create(), which reports its own failure.
      this.loading = undefined;
    });
  }

  async create(element: HTMLElement, tileUrl: string): Promise<MapView> {
    const { createLeafletMapView } = await this.load();
    return createLeafletMapView(element, tileUrl);
  }

  private load(): Promise<LeafletModule> {
    this.loading ??= import('./leaflet-map-view');
    return this.loading;
  }
}
