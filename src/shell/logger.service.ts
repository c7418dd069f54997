import { isDevMode } from '@angular/core';

/**
 * Log lines are "tag: text". Callers never pass the passenger's password or a URL that
 * holds their suffix.
 */
export abstract class Logger {
  abstract d(text: string): void;
  abstract i(text: string): void;
  abstract w(text: string): void;
  abstract e(text: string): void;
}

/** Writes to the console: every level in a development build, error lines only in production. */
export class ConsoleLogger extends Logger {
  constructor(private readonly verbose = isDevMode()) {
    super();
  }

  d(text: string): void {
    if (this.verbose) console.debug(text);
  }

  i(text: string): void {
    if (this.verbose) console.info(text);
  }

  w(text: string): void {
    if (this.verbose) console.warn(text);
  }

  e(text: string): void {
    console.error(text);
  }
}

/** Drops every line. */
export class FreeLogger extends Logger {
  d(): void {}
  i(): void {}
  w(): void {}
  e(): void {}
}
