import type { ListenerName, SmsMessage } from './types.js';

/** What the platform writes on its own terminal. */
export interface Terminal {
  /** The SMS the platform "sends": the only way a developer sees the code without the console. */
  sms(message: SmsMessage): void;
  /** One request: method, endpoint name (never the whole path) and outcome. */
  request(listener: ListenerName, line: string): void;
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
    error(listener, text) {
      err(`[${listener}] ${text}`);
    },
  };
}
