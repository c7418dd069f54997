import { Injectable } from '@angular/core';

/**
 * The secrets the app holds right now (the passenger's password, the device id), which
 * nothing it logs or reports may show, in whatever form a text carries them.
 */
@Injectable({ providedIn: 'root' })
export class LiveSecrets {
  private readonly values = new Set<string>();

  remember(value: string | undefined): void {
    if (value) this.values.add(value);
  }

  /** Each secret as it is, as an address carries it, and as JSON escapes either. */
  all(): string[] {
    const forms = new Set<string>();
    for (const value of this.values) {
      for (const form of [value, encodeURIComponent(value)]) {
        forms.add(form);
        forms.add(JSON.stringify(form).slice(1, -1));
      }
    }
    // Longest first, so that no shorter form leaves part of a longer one behind.
    return [...forms].sort((a, b) => b.length - a.length);
  }
}
