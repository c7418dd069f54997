/**
 * The text of anything thrown, for a log line: an error's message, anything else as text.
 * (What the passenger reads of a failure is its `PassengerFailure` text.)
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    // A service's answer with its own "toString" member cannot be made text that way.
    return Object.prototype.toString.call(error);
  }
}
