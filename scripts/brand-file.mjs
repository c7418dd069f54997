// A vendor's brand folder (brands/<vendor>/): brand.json, the vendor's picture icon.svg and,
// if the themed icon should not be the picture's whole outline, monochrome.svg. Read and
// checked here for `npm run brand` and `npm run cap:assets`; a bad field stops them, named.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { deploymentFromEnv, readDefaults, variableName } from './deployment-env.mjs';

/** Java's reserved words, which no segment of an Android package may be. */
const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends false final finally float for goto if implements import instanceof int ' +
    'interface long native new null package private protected public return short static ' +
    'strictfp super switch synchronized this throw throws transient true try void volatile while'
  ).split(' '),
);

const COLOUR = /^#[0-9a-f]{6}$/i;
/** The colours a brand may leave out, and what each is made from when it does. */
const DERIVED = {
  darkAccent: (colors) => mix(colors.primary, '#ffffff', 0.45),
  backgroundSky: (colors) => mix(colors.primary, '#ffffff', 0.7),
  backgroundBuildings: (colors) => mix(colors.primary, '#000000', 0.3),
};
const FIELDS = ['vendorId', 'name', 'shortName', 'appId', 'description', 'legalName', 'colors'];

/** The launcher shows about this many characters under an icon. */
const SHORT_NAME_MAX = 12;

export class BrandError extends Error {}

/** `a` moved `weight` (0 to 1) of the way to `b`, both #rrggbb. */
export function mix(a, b, weight) {
  const [x, y] = [rgbOf(a), rgbOf(b)];
  return `#${x
    .map((value, i) =>
      Math.round(value + (y[i] - value) * weight)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/** The contrast ratio of two #rrggbb colours, as WCAG 2 measures it (1 to 21). */
export function contrastRatio(a, b) {
  const luminance = (colour) => {
    const [r, g, b] = rgbOf(colour).map((value) => {
      const channel = value / 255;
      return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** What small text needs against its background. */
export const SMALL_TEXT_CONTRAST = 4.5;
/** How far a secondary line of text leans towards its background, at the most. */
const SOFT_TEXT_LEAN = 0.15;

/**
 * A secondary line of text on `background` (the menu's motto on the vendor's colour): white or
 * black, whichever stands out more, leaning towards the background only as far as small text
 * still reads at 4.5:1. One of the two always holds that, whatever the colour.
 */
export function softTextOn(background) {
  const base =
    contrastRatio('#ffffff', background) >= contrastRatio('#000000', background)
      ? '#ffffff'
      : '#000000';
  for (let lean = SOFT_TEXT_LEAN; lean > 0; lean -= 0.01) {
    const soft = mix(base, background, lean);
    if (contrastRatio(soft, background) >= SMALL_TEXT_CONTRAST) return soft;
  }
  return base;
}

/** #rrggbb as [red, green, blue]. */
export function rgbOf(colour) {
  return [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));
}

function text(brand, field, { max } = {}) {
  const value = brand[field];
  if (typeof value !== 'string' || value.trim() === '' || /[\n\r]/.test(value)) {
    throw new BrandError(`${field} must be a text of one line`);
  }
  if (value !== value.trim()) throw new BrandError(`${field} has blanks at its ends`);
  if (max !== undefined && value.length > max) {
    throw new BrandError(`${field} must be ${max} characters at most, not ${value.length}`);
  }
  return value;
}

/**
 * An app id both stores take: an Android package (Java identifiers, no reserved word) that is
 * also an Apple bundle id (letters, digits, hyphens, dots): letters and digits only, each
 * segment beginning with a letter, two segments at least.
 */
export function isAppId(value) {
  if (typeof value !== 'string' || value.length > 155) return false;
  const segments = value.split('.');
  return (
    segments.length >= 2 &&
    segments.every(
      (segment) => /^[A-Za-z][A-Za-z0-9]*$/.test(segment) && !JAVA_KEYWORDS.has(segment),
    )
  );
}

function vendorIdOf(value) {
  if (Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^[A-Za-z0-9]+$/.test(value)) return value;
  throw new BrandError(
    `vendorId must be a whole number above 0 or a text of letters and digits, not ${JSON.stringify(value)}`,
  );
}

function colorsOf(value) {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new BrandError('colors must be an object');
  }
  const known = ['primary', 'dark', ...Object.keys(DERIVED)];
  const unknown = Object.keys(value).find((key) => !known.includes(key));
  if (unknown) throw new BrandError(`colors.${unknown} is not a colour the brand has`);
  const colors = {};
  for (const key of known) {
    const given = value[key];
    if (given === undefined && key in DERIVED) continue;
    if (typeof given !== 'string' || !COLOUR.test(given)) {
      throw new BrandError(
        `colors.${key} must be a colour as #rrggbb, not ${JSON.stringify(given)}`,
      );
    }
    colors[key] = given.toLowerCase();
  }
  for (const [key, derive] of Object.entries(DERIVED)) colors[key] ??= derive(colors);
  return colors;
}

/** The release deployment's settings: keys of the defaults, values the build would take. */
function releaseOf(value, defaults) {
  if (value === undefined) return {};
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new BrandError('release must be an object of deployment settings');
  }
  for (const [key, setting] of Object.entries(value)) {
    if (!(key in defaults)) throw new BrandError(`release.${key} is not a deployment setting`);
    if (typeof setting !== typeof defaults[key]) {
      throw new BrandError(`release.${key} must be a ${typeof defaults[key]}, as its default is`);
    }
    try {
      deploymentFromEnv({ [variableName(key)]: String(setting) }, { [key]: defaults[key] });
    } catch (error) {
      throw new BrandError(`release.${key}: ${error.message}`);
    }
  }
  return value;
}

function svgOf(file, field) {
  const svg = readFileSync(file, 'utf8').trim();
  if (!/^<svg\b[^>]*\bviewBox="[^"]+"[^>]*>[\s\S]*<\/svg>$/.test(svg)) {
    throw new BrandError(`${field} must be an SVG picture (one <svg> element with a viewBox)`);
  }
  return svg;
}

/**
 * The brand as the command writes it. Throws a BrandError naming the first bad field; its
 * message begins with the file.
 */
export function readBrand(folder, defaults = readDefaults()) {
  const dir = resolve(folder);
  const file = join(dir, 'brand.json');
  const named = (error) => {
    if (error instanceof BrandError) error.message = `${folder}: ${error.message}`;
    return error;
  };
  if (!existsSync(file)) throw named(new BrandError('brand.json is missing'));
  try {
    let brand;
    try {
      brand = JSON.parse(readFileSync(file, 'utf8'));
    } catch (error) {
      throw new BrandError(`brand.json is not JSON (${error.message})`);
    }
    if (brand === null || typeof brand !== 'object' || Array.isArray(brand)) {
      throw new BrandError('brand.json must hold one object');
    }
    const unknown = Object.keys(brand).find((key) => ![...FIELDS, 'release'].includes(key));
    if (unknown) throw new BrandError(`${unknown} is not a field of a brand`);
    if (!isAppId(brand.appId)) {
      throw new BrandError(
        `appId must be a reverse-domain id of letters and digits, each part beginning with a letter and none a Java keyword (ar.com.vendor.pasajero), not ${JSON.stringify(brand.appId)}`,
      );
    }
    const picture = join(dir, 'icon.svg');
    if (!existsSync(picture))
      throw new BrandError('icon.svg, the vendor\u2019s picture, is missing');
    const monochrome = join(dir, 'monochrome.svg');
    return {
      vendorId: vendorIdOf(brand.vendorId),
      name: text(brand, 'name'),
      shortName: text(brand, 'shortName', { max: SHORT_NAME_MAX }),
      appId: brand.appId,
      description: text(brand, 'description'),
      legalName: text(brand, 'legalName'),
      colors: colorsOf(brand.colors),
      release: releaseOf(brand.release, defaults),
      picture: svgOf(picture, 'icon.svg'),
      monochrome: existsSync(monochrome) ? svgOf(monochrome, 'monochrome.svg') : undefined,
    };
  } catch (error) {
    throw named(error);
  }
}

/**
 * The picture as an element of a larger drawing: its own <svg>, placed at x, y and fitted to a
 * square of `size`, whatever its own viewBox.
 */
export function pictureAt(svg, x, y, size) {
  return svg
    .trim()
    .replace(/^<svg\b[^>]*>/, (tag) =>
      tag
        .replace(/\s(?:x|y|width|height)="[^"]*"/g, '')
        .replace(/^<svg\b/, `<svg x="${x}" y="${y}" width="${size}" height="${size}"`),
    );
}
