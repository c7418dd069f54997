/*
 * Checks the pictures of the Android and iOS projects: their sizes, their completeness as PNG
 * files, and that none is a known template picture. `decodePng` reads a file and returns its size
 * and digest, which the tests compare with the size table, the iOS catalogues and `TEMPLATE`. Its
 * own expectations fail the calling test with the file's name. Digests are taken over the file's
 * bytes, not over its pixels.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

const ROOT = new URL('..', import.meta.url).pathname;
const RES = join(ROOT, 'android', 'app', 'src', 'main', 'res');
const XCASSETS = join(ROOT, 'ios', 'App', 'App', 'Assets.xcassets');

/**
 * The launcher icons and splash pictures the native projects came with, from Capacitor's
 * template (sha256, first 16 hex digits): none of them may be left.
 */
const TEMPLATE = new Set([
  '0166fc333074c373',
  '07fa579e1c83e04b',
  '08cc34ad7713fe7e',
  '0c7f1212f25b7b90',
  '1b5002b74a5500e6',
  '1ee4cd9ff371dcb2',
  '22f87e1e3bc89aa0',
  '27ed3603010ebc27',
  '29e4777e319de3ee',
  '32baa10d2632a441',
  '3db071a03b2f8ffe',
  '40911a0092286868',
  '42aa26392546fcde',
  '4a82bc1e99235762',
  '58e78a618778926b',
  '5cf98b4451bd99b2',
  '60393ce8636fd263',
  '6f88083b8166cc55',
  '72b71c3581ca3b5a',
  '87cb2f2ffe992652',
  'ab93096331e7cd8e',
  'b73049cb37fe76d6',
  'bd24fd383253bf8d',
  'bfcc1b0fa931b14b',
  'c5015f4ba3628392',
  'd35dbfff175b83c1',
  'ed346eb1e3f0280f',
]);

/** Samples per pixel of each PNG colour type. */
const CHANNELS = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * The 16 digits must match the length of the `TEMPLATE` entries; with another length no digest
 * would ever be found there and the checks would pass on anything.
 */
function digestOf(data) {
  return createHash('sha256').update(data).digest('hex').slice(0, 16);
}

/** A PNG decoded as far as its pixels: its size, once its image data inflates to exactly it. */
function decodePng(file) {
  const data = readFileSync(file);
  // The eight fixed bytes that open every PNG; the chunks start right after them, at offset 8.
  expect(data.subarray(0, 8).toString('hex'), `${file} is a PNG`).toBe('89504e470d0a1a0a');
  let header;
  const image = [];
  for (let at = 8; at < data.length;) {
    // A chunk is a four-byte big-endian length, a four-byte type, the body, then a four-byte
    // checksum. The length counts the body alone.
    const length = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    const body = data.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8],
        colour: body[9],
        interlaced: body[12] === 1,
      };
    } else if (type === 'IDAT') image.push(body);
    // The 12 covers length, type and checksum. The header chunk, with its 13-byte body, thus runs
    // from 8 to 33.
    at += 12 + length;
  }
  // The image data chunks are slices of one zlib stream, so they are joined in file order before
  // inflating; a stream that is cut short throws.
  const pixels = inflateSync(Buffer.concat(image));
  // Interlaced pictures are stored as several reduced passes, to which the row sum below does not
  // apply.
  if (!header.interlaced) {
    // Bits are rounded up to whole bytes, and each row has one filter byte in front. A 48 x 48
    // picture with four 8-bit channels has rows of 192 bytes, so it must inflate to 48 * 193 =
    // 9264.
    const row = Math.ceil((header.width * CHANNELS[header.colour] * header.depth) / 8);
    expect(pixels.length, `${file} holds its declared pixels`).toBe(header.height * (1 + row));
  }
  return { width: header.width, height: header.height, digest: digestOf(data) };
}

const pngsIn = (dir) =>
  readdirSync(dir)
    .filter((file) => file.endsWith('.png'))
    .map((file) => join(dir, file));

/**
 * Each size is 48 px times the density's scale: 0.75 for ldpi, 1 for mdpi, up to 4 for xxxhdpi.
 */
const ICON_SIZES = { ldpi: 36, mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
const LAYERS = [
  'ic_launcher',
  'ic_launcher_round',
  'ic_launcher_foreground',
  'ic_launcher_background',
  'ic_launcher_monochrome',
];

describe("the phone projects' icons and splash screens", () => {
  it.each(Object.entries(ICON_SIZES))(
    'Android %s: every launcher layer is the app’s own, at %i px',
    (density, size) => {
      for (const layer of LAYERS) {
        const picture = decodePng(join(RES, `mipmap-${density}`, `${layer}.png`));
        expect([picture.width, picture.height], `${density} ${layer}`).toEqual([size, size]);
        expect(TEMPLATE.has(picture.digest), `${density} ${layer} is the template's`).toBe(false);
      }
    },
  );

  it('Android: the adaptive icon has its monochrome layer, drawn like the foreground', () => {
    for (const icon of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const xml = readFileSync(join(RES, 'mipmap-anydpi-v26', icon), 'utf8');
      // An inset of 16.7% on each side leaves about two thirds of the width for the drawing.
      expect(xml).toMatch(
        /<monochrome>\s*<inset android:drawable="@mipmap\/ic_launcher_monochrome" android:inset="16\.7%" \/>/,
      );
      expect(xml).toContain('@mipmap/ic_launcher_foreground');
    }
  });

  it('Android: light and dark splash screens, upright and sideways, in every density', () => {
    const folders = readdirSync(RES).filter((dir) =>
      /^drawable-(port|land)-(night-)?\w+dpi$/.test(dir),
    );
    // Two orientations in six densities make 12 night folders, and 24 with the light ones. The
    // counts make a missing folder fail, where the loop alone would just run shorter.
    expect(folders.filter((dir) => dir.includes('-night-'))).toHaveLength(12);
    expect(folders).toHaveLength(24);
    for (const dir of folders) {
      const picture = decodePng(join(RES, dir, 'splash.png'));
      expect(TEMPLATE.has(picture.digest), `${dir} is the template's`).toBe(false);
      const upright = dir.includes('-port-');
      // One comparison serves both orientations: it must be true in `-port-` folders and false in
      // `-land-` ones.
      expect(picture.height > picture.width, `${dir} ${picture.width}x${picture.height}`).toBe(
        upright,
      );
    }
  });

  it('iOS: the app icon and the splash pictures its catalogue names, at their sizes', () => {
    const catalogue = (set) =>
      JSON.parse(readFileSync(join(XCASSETS, set, 'Contents.json'), 'utf8')).images;
    for (const { filename, size } of catalogue('AppIcon.appiconset')) {
      const picture = decodePng(join(XCASSETS, 'AppIcon.appiconset', filename));
      // The catalogue gives `size` as text, width and height joined by an `x`, so the pixel size
      // is put in the same form.
      expect(`${picture.width}x${picture.height}`).toBe(size);
      expect(TEMPLATE.has(picture.digest)).toBe(false);
    }
    const named = catalogue('Splash.imageset').map((image) => image.filename);
    expect(named.filter((file) => file.includes('-dark'))).toHaveLength(3);
    const present = pngsIn(join(XCASSETS, 'Splash.imageset')).map((file) => file.split('/').pop());
    // Compared both ways: a picture named but absent fails, and so does one present but not named.
    // The copy keeps `sort` from reordering `named` itself.
    expect(present.sort()).toEqual([...named].sort());
    for (const file of named) {
      const picture = decodePng(join(XCASSETS, 'Splash.imageset', file));
      expect([picture.width, picture.height]).toEqual([2732, 2732]);
      expect(TEMPLATE.has(picture.digest)).toBe(false);
    }
  });

  it('keeps no picture of the template anywhere in the projects', () => {
    // Takes in every folder under `res`, including those the tests above do not open. Folders that
    // do not exist are dropped first, since listing them would throw.
    const folders = [
      ...readdirSync(RES).map((dir) => join(RES, dir)),
      join(XCASSETS, 'AppIcon.appiconset'),
      join(XCASSETS, 'Splash.imageset'),
    ].filter((dir) => existsSync(dir));
    const left = folders
      .flatMap(pngsIn)
      .filter((file) => TEMPLATE.has(digestOf(readFileSync(file))));
    // Comparing with an empty list makes a failure show the paths of the pictures concerned.
    expect(left).toEqual([]);
  });
});
