// Fails when the TypeScript files of the app or of the local platform import each other in a
// circle. Every relative import counts, type-only and lazy ones too: a circle of types is
// still two files that cannot be understood, moved or tested one without the other.
// Run as `node scripts/import-cycles.mjs [folder...]` (by default src/ and dispatch-simulator/).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

export const DEFAULT_FOLDERS = ['src', 'dispatch-simulator'];

const SKIPPED_FOLDERS = new Set(['node_modules', 'dist', 'out-tsc', '.angular']);

/** The `.ts` files below the folder (declaration files left out). */
function tsFiles(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return SKIPPED_FOLDERS.has(entry.name) ? [] : tsFiles(file);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts') ? [file] : [];
  });
}

/** The `.ts` file a relative import names, whether written bare, with `.js` or as a folder. */
function resolveImport(from, specifier) {
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = [
    base,
    base.replace(/\.js$/, '.ts'),
    `${base}.ts`,
    path.join(base, 'index.ts'),
  ].filter((file) => file.endsWith('.ts'));
  return candidates.find((file) => existsSync(file) && statSync(file).isFile());
}

/** File → the files it imports, for every `.ts` file below the folders. */
export function importGraph(folders) {
  const graph = new Map();
  for (const file of folders.flatMap((folder) => tsFiles(path.resolve(folder)))) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const imported = importedFiles
      .map(({ fileName }) => fileName)
      .filter((specifier) => specifier.startsWith('./') || specifier.startsWith('../'))
      .map((specifier) => resolveImport(file, specifier))
      .filter((target) => target !== undefined);
    graph.set(file, [...new Set(imported)]);
  }
  return graph;
}

/** The groups of files that reach each other (Tarjan), each sorted, of two files or more. */
function tangles(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  let next = 0;
  const visit = (file) => {
    index.set(file, next);
    low.set(file, next);
    next += 1;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file), low.get(target)));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file), index.get(target)));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    if (group.length > 1 || (graph.get(file) ?? []).includes(file)) found.push(group.sort());
  };
  for (const file of [...graph.keys()].sort()) if (!index.has(file)) visit(file);
  return found;
}

/** The shortest way from the file back to itself inside the group, as a list of files. */
function shortestCircle(graph, group, start) {
  const inGroup = new Set(group);
  const cameFrom = new Map();
  const queue = [start];
  for (let at = 0; at < queue.length; at += 1) {
    const file = queue[at];
    for (const target of graph.get(file) ?? []) {
      if (!inGroup.has(target)) continue;
      if (target === start) {
        const circle = [file];
        while (circle[0] !== start) circle.unshift(cameFrom.get(circle[0]));
        return [...circle, start];
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, file);
        queue.push(target);
      }
    }
  }
  return [start, start];
}

/**
 * Every circle worth naming: for each file caught in one, the shortest circle through it,
 * each circle once, written from its first file in name order.
 */
export function importCircles(graph) {
  const circles = new Map();
  for (const group of tangles(graph)) {
    for (const file of group) {
      const circle = shortestCircle(graph, group, file).slice(0, -1);
      const first = circle.indexOf([...circle].sort()[0]);
      const turned = [...circle.slice(first), ...circle.slice(0, first)];
      circles.set(turned.join('\n'), [...turned, turned[0]]);
    }
  }
  return [...circles.values()];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const folders = process.argv.length > 2 ? process.argv.slice(2) : DEFAULT_FOLDERS;
  const shown = (circle) =>
    circle.map((file) => path.relative(process.cwd(), file).split(path.sep).join('/')).join(' → ');
  const found = importCircles(importGraph(folders)).map(shown);
  for (const circle of found) console.error(`import circle: ${circle}`);
  if (found.length > 0) {
    console.error(`${found.length} import circle(s) in ${folders.join(', ')}`);
    process.exit(1);
  }
}
