/*
 * Runs leanPhoneBundles over small made-up copies of the built app and compares the figures it
 * returns with the files still on disk. A case writes files of known sizes into a platform's asset
 * folder, which also makes that platform count as synced, and then lists what remains. The helpers
 * share the temporary root, which is replaced for every case.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PUBLIC_FOLDERS } from './phone-build.mjs';
import { leanPhoneBundles } from './phone-bundle.mjs';

describe("the phone's copy of the built app", () => {
  let root;
  const put = (platform, files) => {
    for (const [path, size] of Object.entries(files)) {
      const file = join(root, PUBLIC_FOLDERS[platform], path);
      mkdirSync(join(file, '..'), { recursive: true });
      writeFileSync(file, 'x'.repeat(size));
    }
  };
  // Paths come back relative to the asset folder and sorted, so an expected list has to be in
  // sorted order too.
  const left = (platform) =>
    readdirSync(join(root, PUBLIC_FOLDERS[platform]), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name).slice(root.length + 1))
      .map((path) => path.slice(PUBLIC_FOLDERS[platform].length + 1))
      .sort();

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'phone-bundle-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('loses the compressed twins and the service worker, and keeps every file the app loads', () => {
    const files = {
      'index.html': 10,
      'index.html.br': 3,
      'index.html.gz': 4,
      'main-AB12.js': 100,
      'main-AB12.js.br': 20,
      'main-AB12.js.gz': 25,
      'service-worker.js': 50,
      'assets/icon.svg': 30,
      'assets/icon.svg.gz': 9,
      // A file of the app's that happens to be compressed, with no original beside it.
      'assets/city.geojson.gz': 40,
      // Only the worker beside index.html is the worker.
      'assets/docs/service-worker.js': 5,
    };
    put('android', files);
    put('ios', files);
    const kept = [
      'assets/city.geojson.gz',
      'assets/docs/service-worker.js',
      'assets/icon.svg',
      'index.html',
      'main-AB12.js',
    ];
    // Removed: 3 + 4 + 20 + 25 + 50 + 9 = 111 bytes in six files. Left: 10 + 100 + 30 + 40 + 5 =
    // 185 bytes in five.
    const figures = { removed: { files: 6, bytes: 111 }, left: { files: 5, bytes: 185 } };
    expect(leanPhoneBundles(root)).toEqual({ android: figures, ios: figures });
    expect(left('android')).toEqual(kept);
    expect(left('ios')).toEqual(kept);
  });

  it('touches only the platforms synced', () => {
    put('ios', { 'index.html': 1, 'index.html.br': 1 });
    expect(leanPhoneBundles(root, ['android', 'ios'])).toEqual({
      ios: { removed: { files: 1, bytes: 1 }, left: { files: 1, bytes: 1 } },
    });
    put('android', { 'index.html': 1, 'index.html.br': 1 });
    // Android now has a twin to lose, but only iOS is asked for, so that twin must stay.
    leanPhoneBundles(root, ['ios']);
    expect(left('android')).toEqual(['index.html', 'index.html.br']);
  });
});
