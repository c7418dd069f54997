import { Injectable } from '@angular/core';
import { DiagnosticService } from './diagnostic.service';

const PROBE_TIMEOUT_MILLIS = 10000;

/**
 * The browser: location counts as on when the site may use it, by the Permissions API or,
 * while the browser has not decided, by the answer to a position request. A page cannot
 * open the location settings, so the dialog's button only closes it.
 */
@Injectable()
export class BrowserDiagnosticService extends DiagnosticService {
  protected async checkLocation(): Promise<boolean> {
    if (!('geolocation' in navigator)) return false;
    const permission = await navigator.permissions
      ?.query({ name: 'geolocation' })
      .catch(() => undefined);
    if (permission?.state === 'granted') return true;
    if (permission?.state === 'denied') return false;
    return new Promise((resolve) => {
      // The engine's timeout starts only once its location question is answered (WebKit never
      // calls back while it stays open): unanswered in time counts as off all the same.
      const timer = setTimeout(() => resolve(false), PROBE_TIMEOUT_MILLIS);
      const answer = (on: boolean) => {
        clearTimeout(timer);
        resolve(on);
      };
      navigator.geolocation.getCurrentPosition(
        () => answer(true),
        () => answer(false),
        { timeout: PROBE_TIMEOUT_MILLIS, maximumAge: Infinity },
      );
    });
  }

  openLocationSettings(): void {}
}
