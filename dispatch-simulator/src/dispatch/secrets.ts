import { createHash, timingSafeEqual } from 'node:crypto';

/** Compares secrets without leaking where they differ; digests make the lengths equal. */
export function secretsMatch(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}
