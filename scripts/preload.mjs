// After the build: announces in index.html every module the first visit needs (the entry's
// static imports, the registration screen's chunk with its own when that screen is not in the
// entry itself, and the toolkit's start-up chunks), so the browser fetches them together
// instead of one import round after another; then leaves a brotli and a gzip copy of each
// text file beside it, for a server that sends those as they are.
import { existsSync } from 'node:fs';
import { readFile, readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The source file of the screen a first visit opens. */
export const FIRST_SCREEN_INPUT = 'src/pages/registration/registration.page.ts';

/**
 * What the toolkit imports on its own as soon as the app and its page outlet are up, in the
 * browser and on Android: the back swipe, the tap feedback and the back key. Named by what
 * their chunks export, which outlives the toolkit's hashed file names; found only after
 * the entry has run, each would cost one more round of fetches.
 */
export const TOOLKIT_START_EXPORTS = [
  'createSwipeBackGesture',
  'startTapClick',
  'startHardwareBackButton',
];

const MARKERS = ['<!-- first-screen modules -->', '<!-- /first-screen modules -->'];
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|webmanifest|xml)$/;
const MIN_COMPRESS_BYTES = 1024;

/**
 * The modules to announce, in load order: the entry's static imports, then the first
 * screen's chunk and its static imports, then the toolkit's own start-up chunks; never the
 * entry itself (its script tag loads it).
 */
export function firstScreenModules(stats, screenInput = FIRST_SCREEN_INPUT) {
  const outputs = stats.outputs ?? {};
  const js = Object.keys(outputs).filter((file) => file.endsWith('.js'));
  const entry = js.find((file) => outputs[file].entryPoint?.endsWith('src/main.ts'));
  if (!entry) throw new Error('no entry chunk for src/main.ts in the build stats');
  const screen = js.find((file) => Object.keys(outputs[file].inputs ?? {}).includes(screenInput));
  if (!screen) throw new Error(`no chunk holds ${screenInput} in the build stats`);

  const found = [];
  const visit = (file) => {
    if (found.includes(file) || !outputs[file]) return;
    found.push(file);
    for (const dependency of outputs[file].imports ?? []) {
      if (dependency.kind === 'import-statement') visit(dependency.path);
    }
  };
  visit(entry);
  visit(screen);
  for (const dependency of outputs[entry].imports ?? []) {
    const chunk = outputs[dependency.path];
    if (
      dependency.kind === 'dynamic-import' &&
      chunk?.exports?.some((name) => TOOLKIT_START_EXPORTS.includes(name))
    ) {
      visit(dependency.path);
    }
  }
  return found.filter((file) => file !== entry);
}

/** The page without the block between the two markers (and the blank after it), if it has one. */
export function withoutBlock(html, [start, end]) {
  const from = html.indexOf(start);
  const to = html.indexOf(end);
  if (from === -1 || to < from) return html;
  return html.slice(0, from) + html.slice(to + end.length).replace(/^\s*/, '');
}

/**
 * The page with `lines` between the markers, right after <base> (which relative addresses
 * need), else as early in the head as allowed.
 */
export function withHeadBlock(page, [start, end], lines) {
  const block = `${start}\n    ${lines.join('\n    ')}\n    ${end}\n    `;
  const base = /<base\b[^>]*>\s*/.exec(page);
  const at = base ? base.index + base[0].length : page.indexOf('</head>');
  if (at === -1) throw new Error('index.html has no <head> to write into');
  return page.slice(0, at) + block + page.slice(at);
}

/** index.html with one modulepreload link per file it does not already announce (idempotent). */
export function withPreloads(html, files) {
  const page = withoutBlock(html, MARKERS);
  const present = new Set(
    [...page.matchAll(/<link\b[^>]*\brel="?modulepreload"?[^>]*>/g)].flatMap((link) => {
      const href = /\bhref="?([^"\s>]+)"?/.exec(link[0]);
      return href ? [href[1]] : [];
    }),
  );
  const links = files
    .filter((file) => !present.has(file))
    .map((file) => `<link rel="modulepreload" href="${file}">`);
  return links.length === 0 ? page : withHeadBlock(page, MARKERS, links);
}

/** Writes a `.br` and a `.gz` copy of each compressible file worth compressing under dir. */
export async function precompress(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const content = await readFile(file);
    if (content.length < MIN_COMPRESS_BYTES) continue;
    const brotli = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    await writeFile(`${file}.br`, brotli);
    await writeFile(`${file}.gz`, gzipSync(content, { level: 9 }));
  }
}

/** The folder with index.html: the output path itself or its browser/ subfolder. */
export function browserDir(outputPath) {
  const nested = path.join(outputPath, 'browser');
  return existsSync(path.join(nested, 'index.html')) ? nested : outputPath;
}

/**
 * Runs the step on a build's output path. `keepStats`: leave the stats file (asked for by
 * whoever ran the build); otherwise it is removed, as it would be served with the app.
 * `page`: a further change to index.html, made before the files are compressed.
 */
export async function afterBuild(outputPath, { keepStats = false, page = (html) => html } = {}) {
  const statsFile = path.join(outputPath, 'browser-stats.json');
  const stats = JSON.parse(await readFile(statsFile, 'utf8'));
  const dir = browserDir(outputPath);
  const indexFile = path.join(dir, 'index.html');
  const files = firstScreenModules(stats);
  await writeFile(indexFile, page(withPreloads(await readFile(indexFile, 'utf8'), files)));
  if (!keepStats) await rm(statsFile);
  await precompress(dir);
  return files;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outputPath = process.argv[2];
  if (!outputPath) {
    console.error('usage: node scripts/preload.mjs <output-path> [--keep-stats]');
    process.exit(1);
  }
  try {
    const files = await afterBuild(outputPath, {
      keepStats: process.argv.includes('--keep-stats'),
    });
    console.log(`preload: ${files.length} modules announced in index.html`);
  } catch (error) {
    console.error(`preload: ${error.message}`);
    process.exit(1);
  }
}
