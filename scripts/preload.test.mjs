/*
 * Checks the preload step at three depths: choosing modules from build stats, rewriting the page
 * text, and a whole run in a temporary folder. The hand-written stats feed the first and the last,
 * the small page the last two, so a change to either fixture shifts expectations in more than one
 * place. The first two work on plain objects and strings; the last writes real files and removes
 * them afterwards.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { afterBuild, FIRST_SCREEN_INPUT, firstScreenModules, withPreloads } from './preload.mjs';

/**
 * The kind decides whether an import is followed: static ones are walked recursively, while lazy
 * ones count only on the entry, and there only when the chunk exports a toolkit start-up name.
 */
const statically = (file) => ({ kind: 'import-statement', path: file });
const lazily = (file) => ({ kind: 'dynamic-import', path: file });

// The entry shares a chunk; the registration chunk needs the entry back, the toolkit's
// elements and a helper the elements need in turn; the map screen is only lazy.
const STATS = {
  outputs: {
    'main-AAAA1111.js': {
      entryPoint: 'src/main.ts',
      inputs: { 'src/main.ts': {} },
      imports: [
        statically('chunk-shared11.js'),
        lazily('chunk-Regist01.js'),
        lazily('chunk-Map00001.js'),
        lazily('chunk-Swipe001.js'),
        lazily('chunk-Alert001.js'),
      ],
    },
    'chunk-shared11.js': { inputs: {}, imports: [] },
    'chunk-Swipe001.js': {
      inputs: {},
      exports: ['createSwipeBackGesture'],
      imports: [statically('main-AAAA1111.js')],
    },
    'chunk-Alert001.js': { inputs: {}, exports: ['ion_alert'], imports: [] },
    'chunk-Regist01.js': {
      inputs: { [FIRST_SCREEN_INPUT]: {} },
      imports: [
        statically('main-AAAA1111.js'),
        statically('chunk-Element1.js'),
        lazily('chunk-Map00001.js'),
      ],
    },
    'chunk-Element1.js': {
      inputs: {},
      imports: [statically('chunk-Helper01.js'), statically('chunk-shared11.js')],
    },
    'chunk-Helper01.js': { inputs: {}, imports: [] },
    'chunk-Map00001.js': { inputs: { 'src/pages/map/map.page.ts': {} }, imports: [] },
    'styles-BBBB2222.css': { entryPoint: 'angular:styles/global:styles', inputs: {}, imports: [] },
  },
};

/**
 * The shared chunk already has its link here, which lets the tests see that no second one is
 * written for it.
 */
const INDEX = `<!doctype html>
<html>
  <head>
    <base href="/">
    <link rel="modulepreload" href="chunk-shared11.js">
  </head>
  <body><script src="main-AAAA1111.js" type="module"></script></body>
</html>
`;

describe('first-screen modules', () => {
  it('takes static imports of the entry and of the registration chunk, and of the lazy ones only the toolkit start-up chunks', () => {
    // The walk finds the entry, its shared chunk, then Regist01, Element1 and Helper01; imports
    // leading back to the entry or the shared chunk stop at once, as both are already found.
    // Swipe001 comes last, for its export. Map00001 and Alert001 export no start-up name, and the
    // entry itself is filtered out.
    expect(firstScreenModules(STATS)).toEqual([
      'chunk-shared11.js',
      'chunk-Regist01.js',
      'chunk-Element1.js',
      'chunk-Helper01.js',
      'chunk-Swipe001.js',
    ]);
  });

  it.each([
    ['no registration chunk', 'src/pages/gone/gone.page.ts', /gone\.page\.ts/],
    ['no entry', FIRST_SCREEN_INPUT, /entry/],
  ])('refuses a build with %s', (_case, input, message) => {
    // A deep copy, since deleting the entry point from the shared stats would break later tests.
    const stats = structuredClone(STATS);
    if (input === FIRST_SCREEN_INPUT) delete stats.outputs['main-AAAA1111.js'].entryPoint;
    expect(() => firstScreenModules(stats, input)).toThrow(message);
  });
});

describe('preload links', () => {
  const files = ['chunk-shared11.js', 'chunk-Regist01.js', 'chunk-Element1.js'];

  it('adds one link per module not yet announced, after <base>', () => {
    const page = withPreloads(INDEX, files);
    const hrefs = [...page.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]);
    // New links go straight after the base tag, ahead of the link the page already had, so the
    // shared chunk comes last although it is first in `files`.
    expect(hrefs).toEqual(['chunk-Regist01.js', 'chunk-Element1.js', 'chunk-shared11.js']);
    expect(page.indexOf('<base')).toBeLessThan(page.indexOf('chunk-Regist01.js'));
  });

  it('is the same page when run again, also on a newer module list', () => {
    const once = withPreloads(INDEX, files);
    // The second run strips the marked block with the blank after it before writing, so even the
    // whitespace comes out equal.
    expect(withPreloads(once, files)).toBe(once);
    const rebuilt = withPreloads(once, ['chunk-Other001.js']);
    expect(rebuilt).not.toContain('chunk-Regist01.js');
    expect(rebuilt.match(/chunk-Other001\.js/g)).toHaveLength(1);
  });
});

describe('after the build', () => {
  let dir;
  // `dir` is still undefined if creating the folder failed, and then there is nothing to remove.
  afterEach(async () => dir && rm(dir, { recursive: true, force: true }));

  it('writes the links into browser/index.html, drops the stats and precompresses', async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'preload-'));
    const browser = path.join(dir, 'browser');
    await mkdir(browser);
    // The stats lie in the output folder itself, while the page is in browser/, where afterBuild
    // looks for index.html first.
    await writeFile(path.join(dir, 'browser-stats.json'), JSON.stringify(STATS));
    await writeFile(path.join(browser, 'index.html'), INDEX);
    // 4020 bytes, above the 1024-byte limit for compressing; the helper chunk below has 10.
    const big = `export const x = '${'a'.repeat(4000)}';`;
    await writeFile(path.join(browser, 'chunk-Regist01.js'), big);
    await writeFile(path.join(browser, 'chunk-Helper01.js'), 'export {};');

    // The module list comes from the stats alone, so most of the chunks named there need not exist
    // on disk.
    await afterBuild(dir);

    const index = await readFile(path.join(browser, 'index.html'), 'utf8');
    // Helper01 is reached only through Regist01 and Element1, so its link shows that nested
    // imports were followed.
    expect(index).toContain('<link rel="modulepreload" href="chunk-Helper01.js">');
    expect(existsSync(path.join(dir, 'browser-stats.json'))).toBe(false);
    const brotli = await readFile(path.join(browser, 'chunk-Regist01.js.br'));
    expect(brotliDecompressSync(brotli).toString()).toBe(big);
    expect(existsSync(path.join(browser, 'chunk-Regist01.js.gz'))).toBe(true);
    // Too small to gain anything.
    expect(existsSync(path.join(browser, 'chunk-Helper01.js.br'))).toBe(false);
  });
});
