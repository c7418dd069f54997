import type { ListenerName, SmsMessage } from './types.js';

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
}

export function createTerminal(
  { quiet, requestLog }: TerminalOptions,
  out: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
  err: (line: string) => void = (line) => process.stderr.write(`${line}\n`),
): Terminal {
  return {
    sms({ telefono, codigo }) {
      if (!quiet) out(`SMS to ${telefono}: code ${codigo}`);
    },
    request(listener, line) {
      if (!quiet && requestLog) out(`[${listener}] ${line}`);
    },
    appError(line) {
      if (!quiet) out(`App error report: ${printable(line).slice(0, 200)}`);
    },
    error(listener, text) {
      err(`[${listener}] ${text}`);
    },
  };
}

/** An outside text as one terminal line: control characters (escapes, new lines) as blanks. */
function printable(text: string): string {
  return [...text].map((char) => (/\p{Cc}/u.test(char) ? ' ' : char)).join('');
}
