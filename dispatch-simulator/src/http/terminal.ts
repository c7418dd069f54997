import type { ListenerName, SmsMessage } from '../dispatch/types.js';

/** What the platform writes on its own terminal. */
export interface Terminal {
  /** The SMS the platform "sends": the only way a developer sees the code without the console. */
  sms(message: SmsMessage): void;
  /** One request: method, endpoint name (never the whole path) and outcome. */
  request(listener: ListenerName, line: string): void;
  /** A failure an app reported about itself (its first line). */
  appError(line: string): void;
  /** Something that went wrong inside the platform, not the client's fault. */
  error(listener: ListenerName, text: string): void;
}

export interface TerminalOptions {
  /** Nothing at all but errors (tests). */
  quiet: boolean;
  /** Every request too. */
  requestLog: boolean;
  /**
   * App error reports, and SMS, printed per window at most (each their own); the rest are
   * counted, and the count printed.
   */
  appErrorLines?: number;
  appErrorWindowMs?: number;
}

export const APP_ERROR_LINES = 10;
export const APP_ERROR_WINDOW_MS = 10_000;

export function createTerminal(
  {
    quiet,
    requestLog,
    appErrorLines = APP_ERROR_LINES,
    appErrorWindowMs = APP_ERROR_WINDOW_MS,
  }: TerminalOptions,
  out: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
  err: (line: string) => void = (line) => process.stderr.write(`${line}\n`),
): Terminal {
  // A flood of reports (a loop in an app, or someone's script) or of registrations prints a
  // few lines and a count.
  const appErrors = throttle(appErrorLines, appErrorWindowMs, out, (left) => {
    return `App error reports: ${left} more left out`;
  });
  const smsLines = throttle(appErrorLines, appErrorWindowMs, out, (left) => {
    return `SMS: ${left} more left out (all of them in /admin/sms)`;
  });
  return {
    sms({ telefono, codigo }) {
      if (!quiet) smsLines(`SMS to ${telefono}: code ${codigo}`);
    },
    request(listener, line) {
      if (!quiet && requestLog) out(`[${listener}] ${line}`);
    },
    appError(line) {
      if (!quiet) appErrors(`App error report: ${printable(line).slice(0, 200)}`);
    },
    error(listener, text) {
      err(`[${listener}] ${text}`);
    },
  };
}

/** Prints up to `lines` lines a window, then, when the window ends, how many were left out. */
function throttle(
  lines: number,
  windowMs: number,
  out: (line: string) => void,
  leftOutLine: (count: number) => string,
): (line: string) => void {
  let printed = 0;
  let leftOut = 0;
  let window: NodeJS.Timeout | undefined;
  const endWindow = (): void => {
    window = undefined;
    printed = 0;
    if (leftOut > 0) out(leftOutLine(leftOut));
    leftOut = 0;
  };
  return (line) => {
    if (!window) {
      window = setTimeout(endWindow, windowMs);
      window.unref();
    }
    if (printed >= lines) {
      leftOut++;
      return;
    }
    printed++;
    out(line);
  };
}

/** An outside text as one terminal line: control characters (escapes, new lines) as blanks. */
function printable(text: string): string {
  return [...text].map((char) => (/\p{Cc}/u.test(char) ? ' ' : char)).join('');
}
