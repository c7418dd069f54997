import { readFile } from 'node:fs/promises';
import type { LatLng } from '../../world/city.js';
import { TRIP_CODES } from '../../dispatch/trip-codes.js';
import { FAULT_ENDPOINTS, FAULT_KINDS } from '../faults.js';
import type { PlatformModule } from '../module.js';
import { contentTypeOf } from '../static.js';
import { tileContaining } from '../../world/mercator.js';

const CONSOLE_DIR = new URL('../../../console/', import.meta.url);
/** Path under /admin, file in the console folder. */
const CONSOLE_FILES: Record<string, string> = {
  '/admin': 'index.html',
  '/admin/console.js': 'console.js',
  '/admin/console.css': 'console.css',
};

// The page runs only its own files and talks only to this origin.
const CONTENT_SECURITY_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; " +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** The developer's console: static files over the admin API, and what they need to know. */
export const consolePageModule: PlatformModule = {
  name: 'console-page',
  listener: 'central',
  async register(app, { city, tileKey }) {
    for (const [route, file] of Object.entries(CONSOLE_FILES)) {
      // Read at start: a missing file stops the platform at once, not the first visitor.
      const body = await readFile(new URL(file, CONSOLE_DIR));
      app.get(route, async (_request, reply) =>
        reply
          .type(contentTypeOf(file))
          .header('content-security-policy', CONTENT_SECURITY_POLICY)
          .header('x-content-type-options', 'nosniff')
          .header('cache-control', 'no-store')
          .send(body),
      );
    }

    const info = {
      ...mapInfo(city.center, tileKey),
      tripCodes: TRIP_CODES,
      faultKinds: FAULT_KINDS,
      endpoints: Object.keys(FAULT_ENDPOINTS),
    };
    app.get('/admin/info', async () => info);
  },
};

export interface MapInfo {
  center: LatLng;
  /** Path and query of a tile over the centre. */
  sampleTile: string;
}

const SAMPLE_ZOOM = 15;

export function mapInfo(center: LatLng, tileKey: string): MapInfo {
  const { x, y } = tileContaining(center, SAMPLE_ZOOM);
  return {
    center,
    sampleTile: `/styles/osm-bright/${SAMPLE_ZOOM}/${x}/${y}.jpg?key=${encodeURIComponent(tileKey)}`,
  };
}
