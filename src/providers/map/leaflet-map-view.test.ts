import * as L from 'leaflet';
import { afterEach, describe, expect, it } from 'vitest';
import { bufferOnceInView, edgeBufferedBounds } from './leaflet-map-view';

/** A tile layer that notes every tile asked for and lets the test say when each is in. */
class RecordingLayer extends L.GridLayer {
  readonly asked: string[] = [];
  readonly _getTiledPixelBounds = edgeBufferedBounds;
  private readonly pending: (() => void)[] = [];

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('div');
    this.asked.push(`${coords.x}/${coords.y}`);
    this.pending.push(() => done(undefined, tile));
    return tile;
  }

  arrive(count = this.pending.length): void {
    this.pending.splice(0, count).forEach((arrived) => arrived());
  }
}

describe('bufferOnceInView', () => {
  let container: HTMLElement;

  afterEach(() => container.remove());

  it('asks for the edge buffer only once every tile in view is in', () => {
    container = document.createElement('div');
    // One tile's size, centred on a tile corner: the four tiles around it are in view.
    Object.defineProperty(container, 'clientWidth', { value: 256 });
    Object.defineProperty(container, 'clientHeight', { value: 256 });
    document.body.appendChild(container);
    const map = L.map(container, { fadeAnimation: false, zoomAnimation: false });
    const layer = new RecordingLayer({
      edgeBufferTiles: 0,
      updateWhenIdle: false,
    } as L.GridLayerOptions);
    bufferOnceInView(layer, 2);
    layer.addTo(map);
    map.setView([0, 0], 3);

    const inView = ['3/3', '3/4', '4/3', '4/4'];
    expect([...layer.asked].sort()).toEqual(inView);
    layer.arrive(3);
    expect(layer.asked).toHaveLength(4);

    layer.arrive();
    // Two tiles more on every side: columns and rows 1 to 6, the four in view asked once.
    expect(layer.asked).toHaveLength(36);
    expect(new Set(layer.asked).size).toBe(36);
    expect(layer.asked).toContain('1/6');
    map.remove();
  });
});
