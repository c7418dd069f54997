// What the phone's scripts share: the repository's root, how they stop, the entry of a
// command-line tool among the app's own dev dependencies (the Capacitor command line, its asset
// generator; run on the Node that runs the script), and what a strict sync lets through.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Stops the script, its name first. */
export function fail(name, text) {
  console.error(`${name}: ${text}`);
  process.exit(1);
}

/** A file of an installed package (a tool's entry), e.g. '@capacitor/cli/bin/capacitor'. */
export function phoneTool(name, file) {
  const path = join(root, 'node_modules', file);
  if (!existsSync(path)) fail(name, `${file} is not installed: run npm ci first`);
  return path;
}

/**
 * The plugins that have no Capacitor 9 release yet. On a fresh install the command line warns
 * that each is built for Capacitor 8, then points the plugin's Package.swift (in node_modules)
 * at Capacitor 9's package and links it all the same: for these, that one warning is expected.
 */
export const ON_CAPACITOR_8 = [
  '@aparajita/capacitor-secure-storage',
  '@capacitor/app',
  '@capacitor/device',
  '@capacitor/geolocation',
  '@capacitor/haptics',
  '@capacitor/local-notifications',
  '@capacitor/push-notifications',
  '@capacitor/screen-orientation',
  '@capacitor/status-bar',
  '@capgo/nativegeocoder',
  'capacitor-native-settings',
];

const BUILT_FOR_8 = /^\[warn\] (\S+) is built for Capacitor 8, it might cause issues$/;

/** The lines of the command line's output that fail a strict sync. */
export function complaints(output, expected = ON_CAPACITOR_8) {
  return output
    .split('\n')
    .filter((line) => /^\[(warn|error)\]/.test(line))
    .filter((line) => !expected.includes(BUILT_FOR_8.exec(line)?.[1]));
}

/** The installed major version of a package, or undefined where it is not installed. */
function installedMajor(name) {
  const file = join(root, 'node_modules', name, 'package.json');
  if (!existsSync(file)) return undefined;
  return Number(JSON.parse(readFileSync(file, 'utf8')).version.split('.')[0]);
}

/** The listed plugins no longer installed at major 8 (updated or removed): they leave the list. */
export function noLongerOn8(expected = ON_CAPACITOR_8, majorOf = installedMajor) {
  return expected.filter((plugin) => majorOf(plugin) !== 8);
}
