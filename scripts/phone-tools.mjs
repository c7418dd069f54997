// What the phone's scripts share: the repository's root, how they stop, and the entry of a
// command-line tool among the app's own dev dependencies (the Capacitor command line, its asset
// generator; run on the Node that runs the script).
import { existsSync } from 'node:fs';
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
