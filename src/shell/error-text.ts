/**
 * The text of anything thrown, for a log line: an error's message, anything else as text.
 * (The passenger's text of a service failure is the api's `failureText`.)
 */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
