// The service sends its numbers as numbers or as their texts: the readers alone see them so.

/** Compares values that come from the service by value: the text "1" equals the number 1. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return a === b;
  if (typeof a === 'number' || typeof b === 'number' || typeof a === 'string') {
    return String(a).trim() === String(b).trim();
  }
  return a === b;
}

/** An id as text: a finite number or a text that is not blank, as sent; none for anything else. */
export function serviceId(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}
