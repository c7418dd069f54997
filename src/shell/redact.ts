// What the app logs and reports never shows a secret: see redactSecrets.

const HIDDEN = '…';
const URL_PATTERN = /\b(?:https?|wss?):\/\/[^\s"'<>()\\]+/gi;
/** A service path, with or without its scheme and host: `/ws/{endpoint}/{id}/{password}`. */
const SERVICE_PATH = /(\/ws\/[A-Za-z]+)\/([^\s"'<>\\]+)/g;
/** The same, percent-encoded inside another address. */
const ENCODED_SERVICE_PATH = /(%2Fws%2F[A-Za-z]+)%2F[^\s"'<>&\\]+/gi;
/** Secret-named fields and their values, quoted, escaped inside a string, or plain. */
const SECRET_FIELD =
  /\b([\w-]*?(?:clave|passw(?:or)?d|pass|pwd|secret|token|key|codigo))(\\?["']?\s*[:=]\s*\\?["']?)(?:(?:Bearer|Basic)\s+)?[^\s"'&,;}\\]+/gi;
/** An authorization header's credentials. */
const AUTHORIZATION =
  /\b(authorization\\?["']?\s*[:=]\s*\\?["']?)(?:(?:Bearer|Basic)\s+)?[^\s"'&,;}\\]+/gi;

/**
 * A text with what could identify or let someone act as the passenger taken out: the given
 * secret values (the live password among them) wherever they appear, the path of every
 * service address past its endpoint name (it carries the passenger's id and password), every
 * query (keys travel there), and secret-named fields.
 */
export function redactSecrets(text: string, secrets: readonly string[] = []): string {
  let redacted = text;
  for (const secret of secrets) {
    if (secret.length >= 4) redacted = redacted.split(secret).join(HIDDEN);
  }
  redacted = redacted.replace(URL_PATTERN, (match) => {
    // Punctuation after an address belongs to the sentence around it.
    const url = match.replace(/[.,:;!?]+$/, '');
    const after = match.slice(url.length);
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return HIDDEN + after;
    }
    const service = /^(.*?\/ws\/[^/]+)\/.+$/.exec(parsed.pathname);
    const path = service ? `${service[1]}/${HIDDEN}` : parsed.pathname;
    return `${parsed.protocol}//${parsed.host}${path}${parsed.search ? `?${HIDDEN}` : ''}${after}`;
  });
  redacted = redacted
    .replace(SERVICE_PATH, (match, endpoint: string, rest: string) => {
      // An address already cut above stays as it is.
      if (rest.startsWith(HIDDEN)) return match;
      // Punctuation after the path belongs to the sentence around it.
      return `${endpoint}/${HIDDEN}${/[.,:;]*$/.exec(rest)?.[0] ?? ''}`;
    })
    .replace(ENCODED_SERVICE_PATH, (_match, endpoint: string) => `${endpoint}%2F${HIDDEN}`)
    .replace(AUTHORIZATION, (_match, name: string) => `${name}${HIDDEN}`)
    .replace(SECRET_FIELD, (_match, name: string, between: string) => {
      return `${name}${between}${HIDDEN}`;
    });
  return redacted;
}
