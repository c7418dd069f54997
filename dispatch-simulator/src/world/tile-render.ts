import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import { city as defaultCity, type City, type Street, type StreetKind } from './city.js';
import { drawCountryside, type ToLocal } from './countryside.js';
import { TILE_SIZE, worldPixel } from './mercator.js';

export { TILE_SIZE, tileContaining } from './mercator.js';
export const MIN_ZOOM = 11;
export const MAX_ZOOM = 16;
const JPEG_QUALITY = 80;

const LAND = '#eef0e5';
const BLOCK = '#e6e0d6';
const TEXT = '#4a4640';
const HALO = 'rgba(255, 255, 255, 0.9)';
const LOOK: Record<StreetKind, { fill: string; casing: string }> = {
  street: { fill: '#ffffff', casing: '#c9bfb0' },
  avenue: { fill: '#fdf1c8', casing: '#d2ad62' },
};

/** Line width in pixels (at 256 px a tile) by zoom; no entry: not drawn at that zoom. */
const WIDTHS: Record<StreetKind, Partial<Record<number, number>>> = {
  street: { 13: 1, 14: 2, 15: 4, 16: 7 },
  avenue: { 11: 1.5, 12: 2.2, 13: 3.2, 14: 5, 15: 8, 16: 13 },
};

/** Casing outside the line, both sides together, by zoom; streets at 13 are bare lines. */
const CASINGS: Record<StreetKind, Partial<Record<number, number>>> = {
  street: { 14: 1.5, 15: 2, 16: 2 },
  avenue: { 11: 1.2, 12: 1.2, 13: 1.2, 14: 1.5, 15: 2, 16: 2 },
};

interface LabelStyle {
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

function fontOf(style: LabelStyle, scale: number): string {
  return `${style.bold ? 'bold ' : ''}${style.size * scale}px ${FONT_FAMILY}`;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** A street as drawn at one zoom, in world pixels. */
interface StreetLine {
  street: Street;
  from: { x: number; y: number };
  to: { x: number; y: number };
}

interface Label {
  text: string;
  style: LabelStyle;
  x: number;
  y: number;
  vertical: boolean;
  box: Box;
}

interface Layout {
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
function layoutOf(city: City, z: number): Layout {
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

/**
 * One tile as JPEG. `scale` 2 draws a 512 px tile at double resolution. The caller checks
 * that z, x and y name a tile.
 */
export function renderTile(
  z: number,
  x: number,
  y: number,
  scale: 1 | 2,
  city: City = defaultCity,
): Buffer {
  const size = TILE_SIZE * scale;
  const canvas = createCanvas(size, size);
  const context = canvas.getContext('2d');
  context.fillStyle = LAND;
  context.fillRect(0, 0, size, size);

  const layout = layoutOf(city, z);
  const tile = { left: x * TILE_SIZE, top: y * TILE_SIZE };
  const tileBox = { ...tile, right: tile.left + TILE_SIZE, bottom: tile.top + TILE_SIZE };
  // Tile pixels from world pixels; in doubles here, as the canvas's own transform is in
  // floats, too coarse for world coordinates at zoom 16.
  const local: ToLocal = (point) => ({
    x: (point.x - tile.left) * scale,
    y: (point.y - tile.top) * scale,
  });
  drawCountryside(context, city, z, tileBox, scale, local);
  if (overlaps(tileBox, layout.extent)) {
    drawCity(context, layout, z, scale, local);
    drawLabels(context, layout.labels, tileBox, scale, local);
  }
  return canvas.toBuffer('image/jpeg', JPEG_QUALITY);
}

function drawCity(
  context: SKRSContext2D,
  layout: Layout,
  z: number,
  scale: number,
  local: ToLocal,
): void {
  // Blocks: the rectangle between the outer streets.
  const a = local({ x: layout.blocks.left, y: layout.blocks.top });
  const b = local({ x: layout.blocks.right, y: layout.blocks.bottom });
  context.fillStyle = BLOCK;
  context.fillRect(a.x, a.y, b.x - a.x, b.y - a.y);

  context.lineCap = 'square';
  for (const kind of ['street', 'avenue'] as const) {
    const width = WIDTHS[kind][z];
    if (width === undefined) continue;
    const lines = layout.lines.filter((line) => line.street.kind === kind);
    const casing = (CASINGS[kind][z] ?? 0) * scale;
    for (const [stroke, lineWidth] of [
      [LOOK[kind].casing, width * scale + casing],
      [LOOK[kind].fill, width * scale],
    ] as const) {
      context.strokeStyle = stroke;
      context.lineWidth = lineWidth;
      context.beginPath();
      for (const line of lines) {
        const from = clipToTile(local(line.from), scale);
        const to = clipToTile(local(line.to), scale);
        context.moveTo(from.x, from.y);
        context.lineTo(to.x, to.y);
      }
      context.stroke();
    }
  }
}

// Lines reaching far past the tile are cut short; their direction stays the same.
function clipToTile(point: { x: number; y: number }, scale: number): { x: number; y: number } {
  const low = -TILE_SIZE * scale;
  const high = 2 * TILE_SIZE * scale;
  return {
    x: Math.min(high, Math.max(low, point.x)),
    y: Math.min(high, Math.max(low, point.y)),
  };
}

function drawLabels(
  context: SKRSContext2D,
  labels: Label[],
  tileBox: Box,
  scale: number,
  local: ToLocal,
): void {
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.lineJoin = 'round';
  for (const label of labels) {
    if (!overlaps(label.box, tileBox)) continue;
    const at = local(label);
    context.save();
    context.translate(at.x, at.y);
    if (label.vertical) context.rotate(-Math.PI / 2);
    context.font = fontOf(label.style, scale);
    context.strokeStyle = HALO;
    context.lineWidth = 3 * scale;
    context.strokeText(label.text, 0, 0);
    context.fillStyle = TEXT;
    context.fillText(label.text, 0, 0);
    context.restore();
  }
}
