import { Refusal } from './envelope.js';

/**
 * The named text fields of a form body (multipart, urlencoded or JSON), trimmed. Refuses
 * with 400 naming every field that is missing or empty.
 */
export function requireFields<const K extends string>(
  body: unknown,
  names: readonly K[],
): Record<K, string> {
  const source: Record<string, unknown> =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  const fields = {} as Record<K, string>;
  const missing: string[] = [];
  for (const name of names) {
    const value = textOf(Object.hasOwn(source, name) ? source[name] : undefined);
    if (value === undefined || value === '') missing.push(name);
    else fields[name] = value;
  }
  if (missing.length > 0) throw new Refusal(400, `Faltan datos: ${missing.join(', ')}`);
  return fields;
}

/** A form value as the service reads it: trimmed text, the first of a repeated field. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // A field sent twice: the first one counts.
  if (Array.isArray(value)) return textOf(value[0]);
  return undefined;
}
