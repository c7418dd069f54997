// Times the tile renderer over every z15 tile of the city (no cache), for `npm run bench`.
import { city } from './world/city.js';
import { renderTile, tileContaining } from './world/tile-render.js';

const ZOOM = 15;
const ROUNDS = 3;

/**
 * Tile x grows eastward and y southward, so these two corners bound the inclusive loops below.
 */
const northWest = tileContaining({ lat: city.bounds.north, lon: city.bounds.west }, ZOOM);
const southEast = tileContaining({ lat: city.bounds.south, lon: city.bounds.east }, ZOOM);
const times: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  for (let x = northWest.x; x <= southEast.x; x++) {
    for (let y = northWest.y; y <= southEast.y; y++) {
      const start = process.hrtime.bigint();
      renderTile(ZOOM, x, y, 1, city);
      // Nanoseconds to milliseconds, subtracted as bigint before converting.
      times.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
  }
}
// The comparator is needed: the default sort compares numbers as text.
times.sort((a, b) => a - b);
/**
 * With 60 samples, 0.9 picks index 54; the clamp covers a share of 1.
 */
const at = (share: number) => times[Math.min(times.length - 1, Math.floor(times.length * share))];
console.log(
  `tile render, z${ZOOM}, 256 px, ${times.length} renders: median ${at(0.5).toFixed(1)} ms, p90 ${at(0.9).toFixed(1)} ms`,
);
