/*
 * Checks the import circle finder on a small tree of TypeScript files in a temporary folder, first
 * through its exported functions, then as a command in a child process. The tree is written once,
 * only read by the tests, and removed at the end.
 */
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importCircles, importGraph } from './import-cycles.mjs';

/**
 * A plain path, because the child process takes it as a command-line argument.
 */
const SCRIPT = new URL('./import-cycles.mjs', import.meta.url).pathname;

// Two circles: one closed through a type-only import written with ".js" and a lazy import,
// one through a folder's index; around them files that import without closing a circle.
const FILES = {
  'a.ts': "import { b } from './b';\nimport ts from 'typescript';\nexport const a = b;",
  'b.ts': "import type { C } from './c.js';\nexport const b = 1 as unknown as C;",
  'c.ts': "export type C = number;\nexport const later = () => import('./a');",
  'd/index.ts': "import { e } from '../e';\nexport const d = e;",
  'e.ts': "import type { d } from './d';\nexport const e = 2;\nexport type D = typeof d;",
  'f.ts': "import { a } from './a';\nimport './f.css';\nexport const f = a;",
  'clean/g.ts': "import { h } from './h';\nexport const g = h;",
  'clean/h.ts': "export const h = 3; // import { g } from './g';",
};

/**
 * Set only in `beforeAll`, so `at` works inside a test but not while the `it.each` table is being
 * built; that table holds folder names relative to the root instead.
 */
let root;
const at = (...names) => names.map((name) => path.join(root, name));

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'import-cycles-'));
  for (const [name, text] of Object.entries(FILES)) {
    // `recursive` also lets the call pass when the folder already exists, as it does for `a.ts`,
    // directly in the root.
    await mkdir(path.dirname(path.join(root, name)), { recursive: true });
    await writeFile(path.join(root, name), text);
  }
});

afterAll(() => rm(root, { recursive: true, force: true }));

describe('the import circle check', () => {
  it('finds every circle, whatever kind of import closes it, each once from its first file', () => {
    // `f.ts` imports a member of a circle but nothing imports it back, so it is absent. `h.ts`
    // names `g` only in a comment, which is no import.
    expect(importCircles(importGraph([root]))).toEqual([
      at('a.ts', 'b.ts', 'c.ts', 'a.ts'),
      at('d/index.ts', 'e.ts', 'd/index.ts'),
    ]);
  });

  it.each([
    ['a folder with circles', '.', 1, /import circle: .*a\.ts → .*b\.ts → .*c\.ts → .*a\.ts/],
    ['a folder without', 'clean', 0, /^$/],
  ])(
    'as a command, on %s, exits with its code and names each circle',
    (_case, folder, code, said) => {
      const run = spawnSync(process.execPath, [SCRIPT, path.join(root, folder)], {
        encoding: 'utf8',
      });
      expect(run.status).toBe(code);
      // Circles are reported on stderr, so a folder without any must leave it empty.
      expect(run.stderr).toMatch(said);
    },
  );
});
