/** A form value as the service reads it: trimmed text, the first of a repeated field. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // A field sent twice: the first one counts.
  if (Array.isArray(value)) return textOf(value[0]);
  return undefined;
}
