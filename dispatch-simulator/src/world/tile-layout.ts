import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import type { City, Street, StreetKind } from './city.js';
import { worldPixel } from './mercator.js';

// Where the streets and their names go on the map, zoom by zoom; tile-render.ts draws them.

/** Line width in pixels (at 256 px a tile) by zoom; no entry: not drawn at that zoom. */
export const WIDTHS: Record<StreetKind, Partial<Record<number, number>>> = {
  street: { 13: 1, 14: 2, 15: 4, 16: 7 },
  avenue: { 11: 1.5, 12: 2.2, 13: 3.2, 14: 5, 15: 8, 16: 13 },
};

export interface LabelStyle {
  size: number;
  bold: boolean;
  /** One label every so many blocks along the street. */
  every: number;
}

const LABELS: Record<StreetKind, Partial<Record<number, LabelStyle>>> = {
  street: {
    15: { size: 10, bold: false, every: 6 },
    16: { size: 11, bold: false, every: 4 },
  },
  avenue: {
    14: { size: 11, bold: true, every: 12 },
    15: { size: 12, bold: true, every: 8 },
    16: { size: 13, bold: true, every: 5 },
  },
};
// Room kept free around each label, in pixels.
const LABEL_GAP = 8;

// A system font when there is one; without, the canvas default.
const FONT_FAMILY = ((): string => {
  const installed = new Set(GlobalFonts.families.map((entry) => entry.family));
  const found = ['Liberation Sans', 'DejaVu Sans', 'Noto Sans', 'Arial', 'Helvetica'].find(
    (family) => installed.has(family),
  );
  return found ? `"${found}"` : 'sans-serif';
})();

export function fontOf(style: LabelStyle, scale: number): string {
  return `${style.bold ? 'bold ' : ''}${style.size * scale}px ${FONT_FAMILY}`;
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** A street as drawn at one zoom, in world pixels. */
export interface StreetLine {
  street: Street;
  from: { x: number; y: number };
  to: { x: number; y: number };
}

export interface Label {
  text: string;
  style: LabelStyle;
  x: number;
  y: number;
  vertical: boolean;
  box: Box;
}

export interface Layout {
  lines: StreetLine[];
  labels: Label[];
  /** Between the centrelines of the outer streets. */
  blocks: Box;
  /** Everything drawn lies inside. */
  extent: Box;
}

const layouts = new WeakMap<City, Map<number, Layout>>();

/**
 * Where streets and names go at one zoom, for the whole city at once: a label that crosses
 * a tile edge must be placed the same way in both tiles.
 */
export function layoutOf(city: City, z: number): Layout {
  let byZoom = layouts.get(city);
  if (!byZoom) {
    byZoom = new Map();
    layouts.set(city, byZoom);
  }
  const known = byZoom.get(z);
  if (known) return known;

  const lines = city.streets.map((street) => ({
    street,
    from: worldPixel(street.ends[0], z),
    to: worldPixel(street.ends[1], z),
  }));
  const labels = placeLabels(lines, z);
  const northWest = worldPixel({ lat: city.bounds.north, lon: city.bounds.west }, z);
  const southEast = worldPixel({ lat: city.bounds.south, lon: city.bounds.east }, z);
  const blocks = { left: northWest.x, top: northWest.y, right: southEast.x, bottom: southEast.y };
  const margin = Math.max(...Object.values(WIDTHS.avenue).map((width) => width ?? 0));
  const extent = labels.reduce(
    (box, label) => ({
      left: Math.min(box.left, label.box.left),
      top: Math.min(box.top, label.box.top),
      right: Math.max(box.right, label.box.right),
      bottom: Math.max(box.bottom, label.box.bottom),
    }),
    {
      left: blocks.left - margin,
      top: blocks.top - margin,
      right: blocks.right + margin,
      bottom: blocks.bottom + margin,
    },
  );
  const layout = { lines, labels, blocks, extent };
  byZoom.set(z, layout);
  return layout;
}

const measure = createCanvas(1, 1).getContext('2d');

/**
 * Avenues first, then streets, the two directions taking turns; a name goes at the middle
 * of a block where it fits clear of the others, or of a block next to it.
 */
function placeLabels(lines: StreetLine[], z: number): Label[] {
  const placed: Label[] = [];
  const rank = (line: StreetLine): number =>
    (line.street.kind === 'avenue' ? 0 : 1000) +
    line.street.index * 2 +
    Number(line.street.axis === 'ew');
  const order = [...lines].sort((a, b) => rank(a) - rank(b));
  for (const { street, from, to } of order) {
    const style = LABELS[street.kind][z];
    if (!style) continue;
    measure.font = fontOf(style, 1);
    const length = measure.measureText(street.name).width;
    const height = style.size * 1.3;
    const vertical = street.axis === 'ns';
    const blocks = street.lastNumber / 100;
    const labelAt = (block: number): Label | undefined => {
      const t = (block + 0.5) / blocks;
      const x = from.x + (to.x - from.x) * t;
      const y = from.y + (to.y - from.y) * t;
      const [halfWide, halfHigh] = vertical ? [height / 2, length / 2] : [length / 2, height / 2];
      const box = {
        left: x - halfWide,
        top: y - halfHigh,
        right: x + halfWide,
        bottom: y + halfHigh,
      };
      const withinStreet = vertical
        ? box.top >= Math.min(from.y, to.y) && box.bottom <= Math.max(from.y, to.y)
        : box.left >= Math.min(from.x, to.x) && box.right <= Math.max(from.x, to.x);
      const padded = {
        left: box.left - LABEL_GAP,
        top: box.top - LABEL_GAP,
        right: box.right + LABEL_GAP,
        bottom: box.bottom + LABEL_GAP,
      };
      if (!withinStreet || placed.some((other) => overlaps(padded, other.box))) return undefined;
      return { text: street.name, style, x, y, vertical, box };
    };
    // Staggered by the street's place, so parallel names do not line up.
    for (let block = street.index % style.every; block < blocks; block += style.every) {
      const label = labelAt(block) ?? labelAt(block + 1) ?? labelAt(block - 1);
      if (label) placed.push(label);
    }
  }
  return placed;
}
