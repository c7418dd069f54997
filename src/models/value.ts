/** A value the service sends as a number or as its text ("1" and 1 alike). */
export type ServiceValue = number | string;

/** Compares values that come from the service by value: the text "1" equals the number 1. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return a === b;
  if (typeof a === 'number' || typeof b === 'number' || typeof a === 'string') {
    return String(a).trim() === String(b).trim();
  }
  return a === b;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
