const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

/** A decimal number with optional sign, point and exponent once trimmed; an empty text too. */
export function readsAsNumber(text: string | null | undefined): boolean {
  if (typeof text !== 'string') return false;
  const trimmed = text.trim();
  return trimmed === '' || DECIMAL.test(trimmed);
}
