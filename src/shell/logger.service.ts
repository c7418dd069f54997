import { inject, isDevMode } from '@angular/core';
import { LiveSecrets } from './live-secrets';
import { redactSecrets } from './redact';

/**
 * Log lines are "tag: text". Callers never pass the passenger's password or a URL that
 * holds their suffix; the console's logger takes them out should one slip through.
 */
export abstract class Logger {
  abstract d(text: string): void;
  abstract i(text: string): void;
  abstract w(text: string): void;
  abstract e(text: string): void;
}

/** Writes to the console: every level in a development build, error lines only in production. */
export class ConsoleLogger extends Logger {
  private readonly liveSecrets = inject(LiveSecrets, { optional: true });

  constructor(private readonly verbose = isDevMode()) {
    super();
  }

  d(text: string): void {
    if (this.verbose) console.debug(this.clean(text));
  }

  i(text: string): void {
    if (this.verbose) console.info(this.clean(text));
  }

  w(text: string): void {
    if (this.verbose) console.warn(this.clean(text));
  }

  e(text: string): void {
    console.error(this.clean(text));
  }

  private clean(text: string): string {
    return redactSecrets(text, this.liveSecrets?.all() ?? []);
  }
}
