import * as L from 'leaflet';
import { mapConfig } from '../../config/map-config';
import { LatLng } from '../../models/lat-lng';
import { CameraPadding, IconSpec, MapMarker, MapView, MarkerOptions } from './map-view';

type TiledBounds = (center: L.LatLng, zoom: number, tileZoom: number) => L.Bounds;

/**
 * The pixel bounds whose tiles a grid layer keeps, widened by `edgeBufferTiles` tiles on
 * every side, so that a short pan or a glide shows tiles already there. For a layer's own
 * `_getTiledPixelBounds`, in place of Leaflet's.
 */
export function edgeBufferedBounds(
  this: L.GridLayer,
  center: L.LatLng,
  zoom: number,
  tileZoom: number,
): L.Bounds {
  const own = (L.GridLayer.prototype as unknown as { _getTiledPixelBounds: TiledBounds })
    ._getTiledPixelBounds;
  const bounds = own.call(this, center, zoom, tileZoom);
  const tiles = (this.options as { edgeBufferTiles?: number }).edgeBufferTiles ?? 0;
  if (!(tiles > 0) || !bounds.min || !bounds.max) return bounds;
  const pad = this.getTileSize().multiplyBy(tiles);
  return L.bounds(bounds.min.subtract(pad), bounds.max.add(pad));
}

/**
 * The map's tile layer, adapted: each tile is fetched as binary data and shown only when
 * the answer is 200 (anything else leaves it blank), tiles are not thrown away with
 * their zoom level, only by Leaflet's ordinary pruning, and the tiles around the view are
 * kept too (`edgeBufferTiles`).
 */
const FetchedTileLayer = L.TileLayer.extend({
  createTile(this: L.TileLayer, coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('img');
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    fetch(this.getTileUrl(coords))
      .then((response) => {
        if (response.status !== 200) throw new Error(`tile answered ${response.status}`);
        return response.blob();
      })
      .then((blob) => {
        const url = URL.createObjectURL(blob);
        tile.onload = () => {
          URL.revokeObjectURL(url);
          done(undefined, tile);
        };
        tile.onerror = () => {
          URL.revokeObjectURL(url);
          done(new Error('tile image unreadable'), tile);
        };
        tile.src = url;
      })
      .catch((error: unknown) =>
        done(error instanceof Error ? error : new Error(String(error)), tile),
      );
    return tile;
  },

  // Leaflet calls this to drop every tile of a zoom level; the tiles stay until pruned.
  _removeTilesAtZoom(): void {},

  _getTiledPixelBounds: edgeBufferedBounds,
}) as unknown as new (
  url: string,
  options: L.TileLayerOptions & { edgeBufferTiles: number },
) => L.TileLayer;

const MARKER_STACKING_STEP = 10000;

class LeafletMapView implements MapView {
  constructor(
    private readonly map: L.Map,
    private readonly container: HTMLElement,
  ) {}

  attachTo(element: HTMLElement): void {
    if (this.container.parentElement === element) return;
    element.appendChild(this.container);
    this.map.invalidateSize();
  }

  setView(center: LatLng, zoom: number): void {
    this.map.setView([center.lat, center.lng], zoom);
  }

  size(): { width: number; height: number } {
    const { x, y } = this.map.getSize();
    return { width: x, height: y };
  }

  flyToBounds(
    southWest: LatLng,
    northEast: LatLng,
    maxZoom: number,
    seconds: number,
    padding: CameraPadding,
  ): void {
    this.map.flyToBounds(
      L.latLngBounds([southWest.lat, southWest.lng], [northEast.lat, northEast.lng]),
      {
        maxZoom,
        duration: seconds,
        paddingTopLeft: [padding.left, padding.top],
        paddingBottomRight: [padding.right, padding.bottom],
      },
    );
  }

  addMarker(position: LatLng, icon: IconSpec, options: MarkerOptions = {}): MapMarker {
    const marker: L.Marker & MapMarker = L.marker([position.lat, position.lng], {
      icon: L.icon(icon),
      // Leaflet's own default is the English "Marker".
      alt: options.name ?? '',
      // Leaflet stacks markers by latitude, southern ones on top; a step outranks any of that.
      zIndexOffset: (options.stacking ?? 0) * MARKER_STACKING_STEP,
      draggable: false,
      interactive: false,
      keyboard: false,
    });
    marker.addTo(this.map);
    return marker;
  }

  removeMarker(marker: MapMarker): void {
    (marker as L.Marker).remove();
  }
}

/** The map lives in a container of its own, which moves to whichever area shows it. */
export function createLeafletMapView(element: HTMLElement, tileUrl: string): MapView {
  const container = document.createElement('div');
  container.className = 'map-container';
  element.appendChild(container);
  const map = L.map(container, { ...mapConfig.mapViewOptions });
  const tiles = new FetchedTileLayer(tileUrl, { ...mapConfig.tileLayer, edgeBufferTiles: 0 });
  bufferOnceInView(tiles, mapConfig.tileLayer.edgeBufferTiles);
  tiles.addTo(map);
  return new LeafletMapView(map, container);
}

/**
 * The first view asks for its own tiles alone, so that on a slow network they do not share
 * it with the tiles around; once they are in, the edge buffer is asked for too.
 */
export function bufferOnceInView(layer: L.GridLayer, edgeBufferTiles: number): void {
  layer.once('load', () => {
    (layer.options as { edgeBufferTiles?: number }).edgeBufferTiles = edgeBufferTiles;
    (layer as unknown as { _update(): void })._update();
  });
}
