import { describe, expect, it } from 'vitest';
import { edgeRingsFor, LinkQuality } from './edge-buffer';

describe('edgeRingsFor', () => {
  it.each<[string, LinkQuality | undefined, number]>([
    ['no report of the link', undefined, 3],
    ['a fast link', { effectiveType: '4g' }, 3],
    ['a link of a type it does not know', { effectiveType: '5g' }, 3],
    ['a 3G-like link', { effectiveType: '3g' }, 1],
    ['a 2G link', { effectiveType: '2g' }, 1],
    ['the slowest link', { effectiveType: 'slow-2g' }, 0],
    ['data saving on a fast link', { effectiveType: '4g', saveData: true }, 1],
    ['data saving on the slowest link', { effectiveType: 'slow-2g', saveData: true }, 0],
  ])('%s: %i rings of the three', (_case, link, rings) => {
    expect(edgeRingsFor(3, link)).toBe(rings);
  });

  it('never asks for more rings than configured', () => {
    expect(edgeRingsFor(0, { effectiveType: '3g' })).toBe(0);
    expect(edgeRingsFor(2, { effectiveType: '4g' })).toBe(2);
  });
});
