/*
 * Checks the map tiles in two ways: as pictures drawn directly by renderTile, and as HTTP answers
 * from a running platform, with their keys, caching headers and refusals. tileAt and tilePath turn
 * a coordinate into a tile address, and fetchTile requests it. The JPEG is then decoded and
 * reduced to a few measures, since exact pixel values would be brittle: spread tells a drawn map
 * from a flat one, near-white pixels reveal streets, and sharpness tells real detail from
 * enlargement. A second platform covers another key and centre, and the cache is tested on its
 * own.
 */
import { createCanvas, loadImage, type Canvas, type Image } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCity, DEFAULT_CENTER, type LatLng } from '../../src/world/city.js';
import { startPlatform, type RunningPlatform } from '../../src/platform.js';
import { renderTile, TileCache } from '../../src/http/routes/tiles.js';
import { usePlatform } from '../helpers.js';

/**
 * This is a function, called inside the tests to get the platform running at that moment.
 */
const platform = usePlatform();

/**
 * Standard Web Mercator tile numbering: 2^z tiles per side, x eastward from longitude -180 and y
 * southward from the top. At zoom 11, longitude -58.3816 gives 0.33783 × 2048 = 691.87, so x is
 * 691.
 */
function tileAt({ lat, lon }: LatLng, z: number): { x: number; y: number } {
  const n = 2 ** z;
  const phi = (lat * Math.PI) / 180;
  return {
    x: Math.floor(((lon + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n),
  };
}

/**
 * The retina suffix belongs between y and the extension. Tests of bad paths also build on this, by
 * passing another suffix or editing the result.
 */
function tilePath(z: number, where: LatLng = DEFAULT_CENTER, retina = ''): string {
  const { x, y } = tileAt(where, z);
  return `/styles/osm-bright/${z}/${x}/${y}${retina}.jpg`;
}

/**
 * Reads the body at once, because a fetch body can be consumed a single time, and returns it
 * beside the response. The key parameter is sent even when empty, so a request without one has to
 * use fetch directly.
 */
async function fetchTile(base: string, path: string, key = 'ceibo', init: RequestInit = {}) {
  const response = await fetch(`${base}${path}?key=${encodeURIComponent(key)}`, init);
  return { response, body: Buffer.from(await response.arrayBuffer()) };
}

/** Colours on a 16 × 16 grid of points across the image. */
function samples(image: Image): number[][] {
  // Decoded images do not expose their pixels, so the picture is drawn onto a canvas and read back
  // from there.
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const { data } = context.getImageData(0, 0, image.width, image.height);
  const points: number[][] = [];
  for (let row = 0; row < 16; row++) {
    for (let column = 0; column < 16; column++) {
      // Takes the middle of each of the 16 cells: on a 256 px tile the columns run from x = 8 to x
      // = 248, clear of the borders.
      const x = Math.floor(((column + 0.5) * image.width) / 16);
      const y = Math.floor(((row + 0.5) * image.height) / 16);
      // Pixels lie row by row in four bytes each. Point (8, 8) of a 256 px image starts at (8 ×
      // 256 + 8) × 4 = 8224; the fourth byte, alpha, is left out.
      const at = (y * image.width + x) * 4;
      points.push([data[at] ?? 0, data[at + 1] ?? 0, data[at + 2] ?? 0]);
    }
  }
  return points;
}

/** Largest difference of any channel between any two samples. */
function spread(points: number[][]): number {
  let spread = 0;
  for (let channel = 0; channel < 3; channel++) {
    // Channels are measured apart and the widest range wins: (10, 200, 30) and (12, 150, 30)
    // differ by 2, 50 and 0, giving 50. A flat picture gives 0.
    const values = points.map((point) => point[channel] ?? 0);
    spread = Math.max(spread, Math.max(...values) - Math.min(...values));
  }
  return spread;
}

/** Mean squared step between horizontal neighbours, in the green channel. */
function sharpness(image: Image | Canvas): number {
  const canvas = createCanvas(image.width, image.height);
  canvas.getContext('2d').drawImage(image, 0, 0);
  const { data } = canvas.getContext('2d').getImageData(0, 0, image.width, image.height);
  let sum = 0;
  // Starts at the second pixel, which has a left neighbour. From there at + 1 is its green byte
  // and at - 3 the green byte of the pixel before.
  for (let at = 4; at < data.length; at += 4) {
    const step = (data[at + 1] ?? 0) - (data[at - 3] ?? 0);
    sum += step * step;
  }
  // Dividing by the pixel count makes the result a mean, independent of image size.
  return sum / (image.width * image.height);
}

/** Every pixel's colour, for checks a sparse sample could miss (a thin track). */
function pixels(image: Image): number[][] {
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const { data } = context.getImageData(0, 0, image.width, image.height);
  const all: number[][] = [];
  for (let at = 0; at < data.length; at += 4) {
    all.push([data[at] ?? 0, data[at + 1] ?? 0, data[at + 2] ?? 0]);
  }
  return all;
}

/** The point so many metres from the centre, at a bearing in degrees (0 north, 90 east). */
function fromCentre(metres: number, bearing: number): LatLng {
  // Bearings turn clockwise from north, so the cosine gives the north part and the sine the east
  // part, the reverse of the usual angle from the x axis. At bearing 0, 10,000 m adds about 0.09
  // degrees of latitude.
  const radians = (bearing * Math.PI) / 180;
  const north = (metres * Math.cos(radians)) / 111_195;
  const east =
    (metres * Math.sin(radians)) / (111_195 * Math.cos((DEFAULT_CENTER.lat * Math.PI) / 180));
  return { lat: DEFAULT_CENTER.lat + north, lon: DEFAULT_CENTER.lon + east };
}

/**
 * 0.3 degrees of latitude is about 33 km, far beyond the 10 km circle used below.
 */
const FAR_AWAY: LatLng = { lat: DEFAULT_CENTER.lat + 0.3, lon: DEFAULT_CENTER.lon - 0.3 };

describe('tiles', () => {
  it.each([
    [11, '', 256],
    [14, '', 256],
    [15, '@2x', 512],
    [16, '', 256],
    [16, '@2x', 512],
  ])('draws zoom %i%s as a %i px JPEG, cacheable for a day', async (z, retina, size) => {
    const { response, body } = await fetchTile(
      platform().centralUrl,
      tilePath(z, DEFAULT_CENTER, retina),
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(response.headers.get('cache-control')).toBe('public, max-age=86400');
    // The tag must be a quoted string without the W/ prefix, that is, a strong ETag.
    expect(response.headers.get('etag')).toMatch(/^"[^"]+"$/);
    // A JPEG begins with the marker FF D8, followed by the FF of the next marker. This checks the
    // content itself, not just the declared type.
    expect([...body.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const image = await loadImage(body);
    expect([image.width, image.height]).toEqual([size, size]);
  });

  it('takes any style name and answers the same tile for each', async () => {
    const base = platform().centralUrl;
    const path = tilePath(15);
    const a = await fetchTile(base, path);
    const b = await fetchTile(base, path.replace('osm-bright', 'something-else'));
    expect(b.response.status).toBe(200);
    // Equal tags stand for equal pictures, so the style segment must not influence the tag.
    expect(b.response.headers.get('etag')).toBe(a.response.headers.get('etag'));
  });

  it('draws the city at the centre and plain land far from it', async () => {
    const base = platform().centralUrl;
    const city = await fetchTile(base, tilePath(16));
    const land = await fetchTile(base, tilePath(14, FAR_AWAY));
    expect(spread(samples(await loadImage(city.body)))).toBeGreaterThan(40);
    // JPEG is lossy, so even a flat colour may decode slightly uneven; a difference of 2 is
    // accepted where the city must exceed 40.
    expect(spread(samples(await loadImage(land.body)))).toBeLessThanOrEqual(2);
  });

  // The map never shows an empty sheet around the city: at the edge of a 10 km circle, at
  // every zoom, a tile has fields and tracks, and (outside the city) no street.
  const around = [0, 45, 90, 135, 180, 225, 270, 315].map((bearing) => ({
    bearing,
    where: fromCentre(10_000, bearing),
  }));
  it.each([11, 12, 13, 14, 15, 16])(
    'draws land, not a blank, 10 km around at zoom %i',
    async (z) => {
      for (const { bearing, where } of around) {
        const { x, y } = tileAt(where, z);
        // Drawn directly, without a server or key. No city is passed, so the default one applies,
        // which is why the circle lies around DEFAULT_CENTER.
        const colours = pixels(await loadImage(renderTile(z, x, y, 1)));
        expect(spread(colours), `bearing ${bearing}`).toBeGreaterThan(12);
        // Near-white means that even the lowest channel is above 250. Streets are the white part
        // of the map, so one such pixel counts as a street here.
        const white = colours.filter(([r, g, b]) => Math.min(r ?? 0, g ?? 0, b ?? 0) > 250);
        expect(white, `bearing ${bearing}`).toHaveLength(0);
      }
    },
  );

  it("draws the city's streets over the land", async () => {
    const { x, y } = tileAt(DEFAULT_CENTER, 16);
    const colours = pixels(await loadImage(renderTile(16, x, y, 1)));
    const white = colours.filter(([r, g, b]) => Math.min(r ?? 0, g ?? 0, b ?? 0) > 250);
    // One fiftieth of a 256 px tile is about 1,311 pixels, enough that a few bright specks cannot
    // pass for streets.
    expect(white.length).toBeGreaterThan(colours.length / 50);
  });

  it('draws a retina tile at double resolution, not blown up', async () => {
    // Blowing a tile up spreads each edge over two pixels, which quarters its steepness
    // squared at every step; drawn at double scale, the edges stay crisp.
    const { x, y } = tileAt(DEFAULT_CENTER, 16);
    const double = await loadImage(renderTile(16, x, y, 2));
    // Enlarged to the same 512 px as the retina tile, so both are measured over equally many
    // pixels.
    const blownUp = createCanvas(512, 512);
    blownUp.getContext('2d').drawImage(await loadImage(renderTile(16, x, y, 1)), 0, 0, 512, 512);
    // A clean step of 100 adds 10,000 to the sum. Enlarged twofold with linear smoothing it
    // becomes steps of 25, 50 and 25, adding 3,750, so real detail can exceed the required factor
    // of 2.
    expect(sharpness(double)).toBeGreaterThan(2 * sharpness(blownUp));
  });

  it('renders the same bytes every time, so the ETag names the picture', () => {
    const { x, y } = tileAt(DEFAULT_CENTER, 15);
    // Compares encoded bytes, not decoded looks. If two renderings of one tile could differ, a tag
    // kept by a client might stop matching an unchanged map.
    expect(renderTile(15, x, y, 1).equals(renderTile(15, x, y, 1))).toBe(true);
  });

  it('answers 304 to a matching If-None-Match, the tile to any other', async () => {
    const base = platform().centralUrl;
    const path = tilePath(15);
    const first = await fetchTile(base, path);
    const etag = first.response.headers.get('etag') ?? '';
    // If-None-Match may carry the tag itself, its weak form or a list, and one match is enough.
    // The 304 repeats the tag but has no body, so the client keeps using its stored copy.
    for (const header of [etag, `W/${etag}`, `"other", ${etag}`]) {
      const again = await fetchTile(base, path, 'ceibo', { headers: { 'if-none-match': header } });
      expect(again.response.status).toBe(304);
      expect(again.response.headers.get('etag')).toBe(etag);
      expect(again.body.length).toBe(0);
    }
    const other = await fetchTile(base, path, 'ceibo', { headers: { 'if-none-match': '"other"' } });
    expect(other.response.status).toBe(200);
  });

  it.each([
    ['a wrong key', 'otra'],
    ['an empty key', ''],
  ])('refuses %s with 403', async (_what, key) => {
    const { response } = await fetchTile(platform().centralUrl, tilePath(15), key);
    expect(response.status).toBe(403);
  });

  it('refuses a tile without a key with 403', async () => {
    // Calls fetch directly because fetchTile would add an empty key parameter, which is the
    // separate case above.
    const response = await fetch(`${platform().centralUrl}${tilePath(15)}`);
    expect(response.status).toBe(403);
  });

  // Zooms 10 and 17 lie just outside the served range of 11 to 16. Zoom 11 has 2^11 = 2048 tiles
  // per side, numbered 0 to 2047, so 2048 is the first index past the edge. These requests carry
  // the accepted key, so the 404 comes from the path.
  it.each([
    ['zoom 10', tilePath(10)],
    ['zoom 17', tilePath(17)],
    ['x past the edge', '/styles/osm-bright/11/2048/1200.jpg'],
    ['y past the edge', '/styles/osm-bright/11/700/2048.jpg'],
    ['a PNG', tilePath(15).replace('.jpg', '.png')],
    ['@3x', tilePath(15, DEFAULT_CENTER, '@3x')],
    ['a name for y', '/styles/osm-bright/15/11066/abc.jpg'],
    ['a missing y', '/styles/osm-bright/15/11066'],
    ['a path too long', `${tilePath(15)}/more`],
  ])('answers 404 to %s', async (_what, path) => {
    const { response } = await fetchTile(platform().centralUrl, path);
    expect(response.status).toBe(404);
  });

  it('is linked from the console with a tile that answers', async () => {
    const info = (await (await fetch(`${platform().centralUrl}/admin/info`)).json()) as {
      sampleTile: string;
    };
    // The link is used exactly as given. Since a request without a key gets 403, the sample must
    // already include one.
    const response = await fetch(`${platform().centralUrl}${info.sampleTile}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
  });

  it('can be fetched from a page on another origin', async () => {
    const { response } = await fetchTile(platform().centralUrl, tilePath(15), 'ceibo', {
      headers: { origin: 'http://localhost:8100' },
    });
    expect(response.status).toBe(200);
    // Either answer lets the page read the tile: the wildcard, or its own origin repeated back.
    expect(response.headers.get('access-control-allow-origin')).toMatch(
      /^(\*|http:\/\/localhost:8100)$/,
    );
  });
});

describe('tiles of another setup', () => {
  const elsewhere: LatLng = { lat: -31.4201, lon: -64.1888 };
  let other: RunningPlatform;
  beforeAll(async () => {
    // Port 0 asks the system for a free port, so this platform can run beside the shared one.
    // Tests reach it through its centralUrl.
    other = await startPlatform({
      centralPort: 0,
      vendorPort: 0,
      quiet: true,
      tileKey: 'otra-clave',
      city: createCity(elsewhere),
    });
  });
  afterAll(async () => {
    // If startup failed, `other` is still unset; the optional call keeps that first error from
    // being joined by a second one here.
    await other?.close();
  });

  it('serves its own key only, and its city where it is centred', async () => {
    // Sends the default key of fetchTile, which the shared platform accepts and this one must
    // refuse.
    expect((await fetchTile(other.centralUrl, tilePath(16, elsewhere))).response.status).toBe(403);
    const here = await fetchTile(other.centralUrl, tilePath(16, elsewhere), 'otra-clave');
    // The default centre is ordinary land for this platform, so the same tile that shows streets
    // on the shared one must be flat here.
    const there = await fetchTile(other.centralUrl, tilePath(16), 'otra-clave');
    expect(spread(samples(await loadImage(here.body)))).toBeGreaterThan(40);
    expect(spread(samples(await loadImage(there.body)))).toBeLessThanOrEqual(2);
  });
});

describe('tile cache', () => {
  it('keeps the most recently used tiles up to its size', () => {
    const cache = new TileCache(2);
    const tile = (name: string) => ({ body: Buffer.from(name), etag: `"${name}"` });
    cache.set('a', tile('a'));
    cache.set('b', tile('b'));
    // Reading counts as use. After this, b is the least recently used, so adding c to the full
    // cache drops b; without the read, a would be dropped instead.
    cache.get('a');
    cache.set('c', tile('c'));
    expect(cache.size).toBe(2);
    expect(cache.get('b')).toBeUndefined();
    expect(cache.get('a')?.etag).toBe('"a"');
    expect(cache.get('c')?.etag).toBe('"c"');
  });
});
