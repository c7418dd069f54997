/*
 * Draws one map tile and returns it as JPEG bytes. The layout of the whole city comes from
 * layoutOf in world pixels, and a local function made for the tile turns those into canvas pixels.
 * Painting goes from back to front: land, countryside, city blocks, streets, avenues, names. Each
 * step covers part of the one before, so the order matters.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { city as defaultCity, type City, type StreetKind } from './city.js';
import { drawCountryside, type ToLocal } from './countryside.js';
import { TILE_SIZE } from './mercator.js';
import {
  fontOf,
  layoutOf,
  overlaps,
  WIDTHS,
  type Box,
  type Label,
  type Layout,
} from './tile-layout.js';

export { TILE_SIZE, tileContaining } from './mercator.js';
/**
 * The zooms for which WIDTHS has entries: avenues start at 11, and both kinds end at 16.
 */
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

/** Casing outside the line, both sides together, by zoom; streets at 13 are bare lines. */
const CASINGS: Record<StreetKind, Partial<Record<number, number>>> = {
  street: { 14: 1.5, 15: 2, 16: 2 },
  avenue: { 11: 1.2, 12: 1.2, 13: 1.2, 14: 1.5, 15: 2, 16: 2 },
};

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
  // The extent includes the labels and the widest avenue line, so a tile skipped here would have
  // shown nothing of the city.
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
  // Streets first, so that avenues run unbroken over them where they cross.
  for (const kind of ['street', 'avenue'] as const) {
    const width = WIDTHS[kind][z];
    if (width === undefined) continue;
    const lines = layout.lines.filter((line) => line.street.kind === kind);
    const casing = (CASINGS[kind][z] ?? 0) * scale;
    // Two strokes over the same lines: the wide casing, then the narrower fill. An avenue at zoom
    // 16 and scale 2 gets 30 px and then 26, which leaves 2 px of casing on each side. Stroking
    // every line's casing before any fill keeps crossings open.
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
  // At scale 1 the limits are -256 and 512. A street at x = 5000 lands on 512, a whole tile beyond
  // the right edge, where even the widest stroke stays out of sight.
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
    // Labels cut by the tile edge are still drawn; the neighbouring tile draws the rest from the
    // same layout.
    if (!overlaps(label.box, tileBox)) continue;
    const at = local(label);
    context.save();
    context.translate(at.x, at.y);
    if (label.vertical) context.rotate(-Math.PI / 2);
    context.font = fontOf(label.style, scale);
    context.strokeStyle = HALO;
    context.lineWidth = 3 * scale;
    // The halo goes under the letters: its stroke is centred on their outline, so the fill must
    // come after it to cover the inner half.
    context.strokeText(label.text, 0, 0);
    context.fillStyle = TEXT;
    context.fillText(label.text, 0, 0);
    context.restore();
  }
}
