import { redactSecrets } from './redact';

export interface PassengerFailureOptions {
  /** What failed underneath: a transport failure, a refused answer, an error. */
  cause?: unknown;
  /** The dispatch service's own message for the passenger, when it sent one. */
  serviceMessage?: string;
}

/**
 * A failure the passenger is told about. `text` is exactly what the dialog or the notice
 * shows: the service's own message when it sent one, else the app's text. `message` is the
 * log line: the text and what failed underneath, with addresses and secret fields taken out.
 */
export class PassengerFailure extends Error {
  override readonly name: string = 'PassengerFailure';
  readonly text: string;
  readonly serviceMessage?: string;

  constructor(appText: string, options: PassengerFailureOptions = {}) {
    const text = options.serviceMessage ?? appText;
    const hasCause = 'cause' in options;
    super(logLine(text, hasCause ? describeCause(options.cause) : undefined), {
      ...(hasCause && { cause: options.cause }),
    });
    this.text = text;
    if (options.serviceMessage !== undefined) this.serviceMessage = options.serviceMessage;
  }
}

/** What the passenger reads of any failure: a passenger failure's text, else the fallback. */
export function passengerText(failure: unknown, fallback: string): string {
  return failure instanceof PassengerFailure ? failure.text : fallback;
}

/** Enough of a cause to tell one failure from another; a hostile answer can be megabytes. */
const MAX_CAUSE = 300;

function logLine(text: string, cause: string | undefined): string {
  return redactSecrets(cause === undefined ? text : `${text} (${cause.slice(0, MAX_CAUSE)})`);
}

/** A short name of the cause: an error's, an HTTP status, an answer's status. */
function describeCause(cause: unknown): string {
  if (cause instanceof Error) return cause.message ? `${cause.name}: ${cause.message}` : cause.name;
  if (typeof cause === 'string') return cause;
  if (typeof cause === 'object' && cause !== null) {
    const status = (cause as { status?: unknown }).status;
    if (typeof status === 'number') return `HTTP ${status}`;
    if (typeof status === 'string') return `status ${status}`;
    const message = (cause as { message?: unknown }).message;
    return typeof message === 'string' && message ? message : 'an answer';
  }
  return String(cause);
}
