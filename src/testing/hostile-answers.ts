// Hostile service answers for tests: a valid answer, bent out of shape in every way a broken
// or hostile server could send it. Deterministic per seed, so a failing case is replayed by
// its seed (HOSTILE_SEED). Plain TypeScript: the unit tests and the browser tests share it.

/** A JSON value, as a body on the wire can hold it. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** One generated answer: its body, what was done to it, and how to get it again. */
export interface HostileAnswer {
  /** The position in its series, from 0. */
  index: number;
  /** The series' seed: with the index it names the answer. */
  seed: number;
  /** The mutations applied, in order, e.g. "null at result.taxi; huge string at msg". */
  label: string;
  body: Json;
}

export interface HostileOptions {
  /** The series' seed. */
  seed: number;
  count: number;
  /** Length of a huge string (100 000 by default). */
  hugeLength?: number;
  /** Entries of a huge list (10 000 by default). */
  hugeItems?: number;
  /** Mutations per answer, at most (3 by default); at least one is always made. */
  maxMutations?: number;
  /** The sample is a whole { status, msg, result } envelope: envelope oddities join in. */
  envelope?: boolean;
}

/** mulberry32: a small, fast 32-bit generator; the same seed gives the same numbers. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The seed to use: HOSTILE_SEED when set (to replay a failure), else the given one. */
export function hostileSeed(fallback: number): number {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process
    ?.env;
  const value = Number(env?.['HOSTILE_SEED']);
  return env?.['HOSTILE_SEED'] !== undefined && Number.isInteger(value) ? value : fallback;
}

/** How a failure names its case, so it can be replayed. */
export function describeHostile(answer: HostileAnswer): string {
  return `hostile answer #${answer.index} (HOSTILE_SEED=${answer.seed}): ${answer.label}`;
}

type Random = () => number;
type Path = (string | number)[];

const UNICODE: readonly string[] = [
  '\u202eetneirroC\u202c', // right-to-left override
  'שדרות רוטשילד',
  'شارع الحرية',
  '🚕🚖👩‍👩‍👧‍👦🏳️‍🌈',
  'e\u0301\u0301\u0301\u0308\u0308a\u0303\u0303',
  'Z̸̡̢̛͓͎̈́͌a̷̧̛̩͖̔l̶̢̰͗g̵̱̈o̸̙͆',
  'nul\u0000byte',
  '\u0000',
  '\ud800',
  '\u200b\u200d\ufeff',
  '<script>alert(1)</script>',
  '{{constructor.constructor("alert(1)")()}}',
  '   ',
  '',
  'ＤＥＭＯＲＡ',
];

const ODD_NUMBERS: readonly number[] = [0, -1, 1, 2, 99, 1e308, -1e308, 3.14159, 2 ** 53 + 1];
const ODD_TEXTS: readonly string[] = ['', ' ', '0', '1', '2', '6', '99', 'NaN', 'null', 'OK'];

// Extra members a careless reader trips over (own properties, not the prototype's).
const EXTRA_MEMBERS: readonly [string, Json][] = [
  ['__proto__', { polluted: true }],
  ['constructor', 'x'],
  ['toString', 1],
  ['hasOwnProperty', null],
  ['valueOf', []],
  ['extra', { nested: [1, 'a', null] }],
  ['', ''],
  ['🚕', '🚕'],
];

function pick<T>(random: Random, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

function clone(value: Json): Json {
  return JSON.parse(JSON.stringify(value)) as Json;
}

function isObject(value: Json): value is { [key: string]: Json } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function same(a: Json, b: Json): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function hugeString(random: Random, length: number): string {
  const unit = pick(random, ['a', 'ñ', '9', ' ', 'Córdoba ', '🚕']);
  return unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
}

/** Every node's path, the root's being []. */
function paths(value: Json, at: Path = [], out: Path[] = []): Path[] {
  out.push(at);
  if (Array.isArray(value)) value.forEach((entry, index) => paths(entry, [...at, index], out));
  else if (isObject(value)) {
    for (const key of Object.keys(value)) paths(value[key], [...at, key], out);
  }
  return out;
}

function nodeAt(root: Json, path: Path): Json {
  let node: Json = root;
  for (const step of path) node = (node as Record<string | number, Json>)[step];
  return node;
}

function label(path: Path): string {
  return path.length === 0 ? 'the body' : path.join('.');
}

/** Another type's value in place of `value`. */
function otherType(random: Random, value: Json): Json {
  const choices: (() => Json)[] = [
    () => pick(random, ODD_TEXTS),
    () => (typeof value === 'number' ? String(value) : pick(random, ODD_NUMBERS)),
    () => random() < 0.5,
    () => [],
    () => [value],
    () => ({}),
    () => ({ value }),
  ];
  return pick(random, choices)();
}

interface Mutation {
  name: string;
  apply(random: Random, value: Json, options: Required<HostileOptions>): Json | typeof DROP;
}

const DROP = Symbol('drop');

const MUTATIONS: readonly Mutation[] = [
  { name: 'dropped', apply: () => DROP },
  { name: 'null', apply: () => null },
  { name: 'other type', apply: (random, value) => otherType(random, value) },
  {
    name: 'huge string',
    apply: (random, _value, options) => hugeString(random, options.hugeLength),
  },
  {
    name: 'huge list',
    apply: (random, value, options) => {
      const small = JSON.stringify(value).length <= 200;
      const entry: Json = small ? value : pick(random, ODD_NUMBERS);
      return Array.from({ length: options.hugeItems }, () => clone(entry));
    },
  },
  {
    name: 'unicode',
    apply: (random, value) => {
      const text = pick(random, UNICODE);
      return typeof value === 'string' && random() < 0.5 ? value + text : text;
    },
  },
  { name: 'wrapped in a list', apply: (_random, value) => [value] },
  {
    name: 'wrapped in an object',
    apply: (random, value) => ({ [pick(random, ['0', 'value', 'result'])]: value }),
  },
  {
    name: 'unwrapped',
    apply: (_random, value) => {
      if (Array.isArray(value)) return value.length ? value[0] : null;
      if (isObject(value)) {
        const keys = Object.keys(value);
        return keys.length ? value[keys[0]] : null;
      }
      return value;
    },
  },
  {
    name: 'extra members',
    apply: (random, value) => {
      if (!isObject(value)) return value;
      const extended: { [key: string]: Json } = { ...value };
      const [key, extra] = pick(random, EXTRA_MEMBERS);
      // defineProperty, so "__proto__" is an own member as JSON.parse makes it.
      Object.defineProperty(extended, key, {
        value: extra,
        enumerable: true,
        writable: true,
        configurable: true,
      });
      return extended;
    },
  },
];

/** Oddities of the whole { status, msg, result } envelope. */
const ENVELOPE_ODDITIES: readonly [string, (body: { [key: string]: Json }) => Json][] = [
  ['result null', (body) => ({ ...body, result: null })],
  ['result a text', (body) => ({ ...body, result: 'OK' })],
  ['result a number', (body) => ({ ...body, result: 0 })],
  ['result missing', ({ result: _result, ...rest }) => rest],
  ['status missing', ({ status: _status, ...rest }) => rest],
  ['status "ok"', (body) => ({ ...body, status: 'ok' })],
  ['status " OK"', (body) => ({ ...body, status: ' OK' })],
  ['status true', (body) => ({ ...body, status: true })],
  ['msg an object', (body) => ({ ...body, msg: { text: 'x' } })],
  // Own members that break String(body) and template literals of it.
  ['toString a number', (body) => ({ ...body, toString: 1, valueOf: [] })],
  ['body null', () => null],
  ['body a list', (body) => [body]],
  ['body a text', () => 'OK'],
  ['body a number', () => 200],
  ['body empty object', () => ({})],
];

function mutateOnce(random: Random, body: Json, options: Required<HostileOptions>): [Json, string] {
  if (options.envelope && isObject(body) && random() < 0.15) {
    const [name, oddity] = pick(random, ENVELOPE_ODDITIES);
    return [oddity(body), name];
  }
  const all = paths(body);
  // Most mutations go below the envelope, where the readers are.
  const inner = all.filter((path) => !options.envelope || path[0] === 'result');
  const path = pick(random, inner.length && random() < 0.9 ? inner : all);
  const node = nodeAt(body, path);
  // A mutation that changes nothing here (extra members of a text...) gives way to another.
  let mutation = pick(random, MUTATIONS);
  let next = mutation.apply(random, node, options);
  for (let tries = 0; tries < 10 && next !== DROP && same(next, node); tries++) {
    mutation = pick(random, MUTATIONS);
    next = mutation.apply(random, node, options);
  }
  const name = `${mutation.name} at ${label(path)}`;
  if (path.length === 0) return [next === DROP ? null : next, name];
  const parent = nodeAt(body, path.slice(0, -1)) as Record<string | number, Json> | Json[];
  const last = path[path.length - 1];
  if (next === DROP) {
    if (Array.isArray(parent)) parent.splice(Number(last), 1);
    else delete parent[last];
  } else if (Array.isArray(parent)) {
    parent[Number(last)] = next;
  } else {
    parent[last] = next;
  }
  return [body, name];
}

/** The `index`th answer of the series of `options.seed`. */
export function hostileAnswer(sample: Json, index: number, options: HostileOptions): HostileAnswer {
  const full: Required<HostileOptions> = {
    hugeLength: 100_000,
    hugeItems: 10_000,
    maxMutations: 3,
    envelope: false,
    ...options,
  };
  const random = mulberry32((full.seed ^ Math.imul(index + 1, 0x9e3779b1)) >>> 0);
  let body = clone(sample);
  const names: string[] = [];
  const mutations = 1 + Math.floor(random() * full.maxMutations);
  // Mutations may undo each other (wrapped, then unwrapped): then one more is made.
  for (let i = 0; i < mutations || (same(body, sample) && i < mutations + 10); i++) {
    const [next, name] = mutateOnce(random, body, full);
    body = next;
    names.push(name);
  }
  return { index, seed: full.seed, label: names.join('; '), body };
}

/** `options.count` answers bent from `sample`. */
export function hostileAnswers(sample: Json, options: HostileOptions): HostileAnswer[] {
  return Array.from({ length: options.count }, (_, index) => hostileAnswer(sample, index, options));
}
