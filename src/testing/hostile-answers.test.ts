/*
 * Checks that the hostile answers are repeatable, varied and replayable: a series depends on
 * sample, seed and index alone, the listed kinds of damage all turn up, and the environment can
 * override the seed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hostileAnswer, hostileAnswers, hostileSeed } from './hostile-answers';

const SAMPLE = {
  status: 'OK',
  msg: '',
  result: { estado: '2', taxi: { lat: -34.6, lon: -58.4, patente: 'AB123CD' }, list: [1, 2] },
};

describe('hostile answers', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('gives the same series for a seed, any answer of it alone, and leaves the sample whole', () => {
    const before = structuredClone(SAMPLE);
    const options = { seed: 7, count: 40, envelope: true, hugeLength: 50, hugeItems: 5 };
    const series = hostileAnswers(SAMPLE, options);
    expect(hostileAnswers(SAMPLE, options)).toEqual(series);
    // Answer 23 is made without the 23 before it, because each answer seeds its own generator from
    // the series' seed and its index.
    expect(hostileAnswer(SAMPLE, 23, options)).toEqual(series[23]);
    expect(hostileAnswers(SAMPLE, { ...options, seed: 8 })).not.toEqual(series);
    expect(SAMPLE).toEqual(before);
    // Every one is bent: none comes out as the sample.
    expect(
      series.filter((answer) => JSON.stringify(answer.body) === JSON.stringify(SAMPLE)),
    ).toEqual([]);
  });

  it('bends in every advertised way, inside the envelope and of the envelope itself', () => {
    // The count must leave room for rare cases: 300 answers average two mutations, about 600 in
    // all, of which at most some 15% pick one of 15 envelope oddities, so roughly six of each.
    const labels = hostileAnswers(SAMPLE, {
      seed: 1,
      count: 300,
      envelope: true,
      hugeLength: 100,
      hugeItems: 20,
    })
      .map((answer) => answer.label)
      .join('; ');
    for (const kind of [
      'dropped at result.',
      'null at',
      'other type at',
      'huge string at',
      'huge list at',
      'unicode at',
      'wrapped in a list at',
      'wrapped in an object at',
      'unwrapped at',
      'extra members at',
      'status missing',
      'toString a number',
      'result null',
      'body null',
    ]) {
      expect(labels).toContain(kind);
    }
    // hugeLength is left out so that its default of 100,000 applies; the quotes and remaining
    // members take the JSON past it.
    const huge = hostileAnswers(SAMPLE, { seed: 1, count: 100, hugeItems: 20 }).find((answer) =>
      answer.label.startsWith('huge string'),
    );
    expect(JSON.stringify(huge?.body).length).toBeGreaterThan(100_000);
  });

  it('takes the seed from HOSTILE_SEED when it is set, to replay a failure', () => {
    expect(hostileSeed(5)).toBe(5);
    vi.stubEnv('HOSTILE_SEED', '123');
    expect(hostileSeed(5)).toBe(123);
    // Number('x') is NaN, not an integer, so the fallback wins.
    vi.stubEnv('HOSTILE_SEED', 'x');
    expect(hostileSeed(5)).toBe(5);
  });
});
