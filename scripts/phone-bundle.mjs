// What the phone's copy of the built app leaves out, once `cap sync` has copied it: the
// precompressed twins (.br, .gz beside their file), which only a web server hands out, and the
// service worker, which the web view never registers (its page comes from the phone itself).
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { PUBLIC_FOLDERS } from './phone-build.mjs';
import { WORKER_FILE } from './service-worker.mjs';

/** Whether a file of the built app (its path inside the app) serves only a browser's server. */
export function webOnly(path, exists) {
  if (path === WORKER_FILE) return true;
  const twin = /^(.+)\.(br|gz)$/.exec(path);
  return twin !== null && exists(twin[1]);
}

/**
 * Removes the web-only files from each platform's synced assets (a platform not synced is
 * skipped) and gives, by platform, how many files and bytes went and how many are left.
 */
export function leanPhoneBundles(root, platforms = Object.keys(PUBLIC_FOLDERS)) {
  const result = {};
  for (const platform of platforms) {
    const folder = join(root, PUBLIC_FOLDERS[platform]);
    if (!existsSync(folder)) continue;
    const files = readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name).slice(folder.length + 1));
    const sizes = Object.fromEntries(
      files.map((file) => [file, statSync(join(folder, file)).size]),
    );
    const gone = files.filter((file) => webOnly(file, (original) => original in sizes));
    for (const file of gone) rmSync(join(folder, file));
    const bytes = (list) => list.reduce((sum, file) => sum + sizes[file], 0);
    result[platform] = {
      removed: { files: gone.length, bytes: bytes(gone) },
      left: { files: files.length - gone.length, bytes: bytes(files) - bytes(gone) },
    };
  }
  return result;
}
