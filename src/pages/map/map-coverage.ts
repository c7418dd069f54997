import { Injectable, OnDestroy, inject } from '@angular/core';
import { CoveredEdges, MapService } from '../../providers/map/map.service';

interface Rect {
  top: number;
  bottom: number;
}

/**
 * How far the boxes laid over the map reach into it: one in its upper half from the top
 * edge, one in its lower half from the bottom edge. Empty boxes and boxes beside the map
 * count for nothing.
 */
export function coveredEdges(area: Rect, covers: readonly Rect[]): CoveredEdges {
  const middle = (area.top + area.bottom) / 2;
  let top = 0;
  let bottom = 0;
  for (const cover of covers) {
    const from = Math.max(cover.top, area.top);
    const to = Math.min(cover.bottom, area.bottom);
    if (to <= from) continue;
    if ((from + to) / 2 < middle) top = Math.max(top, to - area.top);
    else bottom = Math.max(bottom, area.bottom - from);
  }
  return { top, bottom };
}

/**
 * Tells the map service what the screen's panels and buttons cover of the map, so that the
 * camera fits the markers into the rest. Measured after each render and whenever one of them
 * changes size (a row that comes in, large text, a turned phone).
 */
@Injectable()
export class MapCoverage implements OnDestroy {
  private readonly mapService = inject(MapService);
  private readonly observer =
    typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => this.measure());
  private readonly observed = new Set<Element>();
  private area?: HTMLElement;
  private layers: readonly Element[] = [];

  /**
   * The map's area and what is laid over it now. A layer that holds a dimmed one (a dialog over
   * the whole screen) covers nothing: the map is meant to be seen through it.
   */
  update(area: HTMLElement, layers: readonly (Element | undefined)[]): void {
    this.area = area;
    this.layers = layers.filter((layer): layer is Element => !!layer);
    const watched = new Set<Element>([area, ...this.layers]);
    for (const element of this.observed) {
      if (!watched.has(element)) this.observer?.unobserve(element);
    }
    for (const element of watched) {
      if (!this.observed.has(element)) this.observer?.observe(element);
    }
    this.observed.clear();
    watched.forEach((element) => this.observed.add(element));
    this.measure();
  }

  /** Nothing measured until the next update: the camera keeps to what it was told last. */
  hold(): void {
    this.observer?.disconnect();
    this.observed.clear();
    this.area = undefined;
  }

  ngOnDestroy(): void {
    this.hold();
  }

  private measure(): void {
    if (!this.area) return;
    const covers = this.layers
      .filter((layer) => !layer.querySelector('.dimmed'))
      .flatMap((layer) => [layer, ...pinned(layer)])
      .map((element) => element.getBoundingClientRect());
    this.mapService.setCoveredEdges(coveredEdges(this.area.getBoundingClientRect(), covers));
  }
}

/** The parts of a layer pinned to the screen, outside the layer's own box ("Cancelar"). */
function pinned(layer: Element): Element[] {
  return Array.from(layer.querySelectorAll('*')).filter(
    (element) => getComputedStyle(element).position === 'fixed',
  );
}
