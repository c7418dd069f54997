import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** Compares secrets without leaking where they differ; digests make the lengths equal. */
export function secretsMatch(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

// Drawn at each start: a label says which requests came from one device, and nothing more.
const LABEL_KEY = randomBytes(32);

/**
 * What the admin's lists show of a device id: the same label for the same id while the
 * platform runs, from which the id cannot be read back or guessed from a list of candidates.
 */
export function deviceLabel(deviceId: string): string {
  return createHmac('sha256', LABEL_KEY).update(deviceId).digest('hex').slice(0, 12);
}
