import { ApplicationRef, Injectable, inject } from '@angular/core';
import { Observable, filter, fromEvent, map, takeUntil } from 'rxjs';
import { appClosed, closeApp } from '../app-closed';
import { AppLifecycle } from '../app-lifecycle';

export const APP_CLOSED_TEXT = 'La aplicación se cerró.';

/**
 * The browser: a hidden page counts as paused, a visible one again as resumed. A page cannot
 * close itself, so closing tears the app down (every service stops its timers, streams and
 * requests as it is destroyed) and leaves a screen that says the app was closed.
 */
@Injectable()
export class BrowserAppLifecycle extends AppLifecycle {
  private readonly appRef = inject(ApplicationRef);
  private readonly visibility = fromEvent(document, 'visibilitychange').pipe(
    map(() => document.visibilityState),
    takeUntil(fromEvent(appClosed, 'abort')),
  );
  readonly paused$: Observable<void> = this.visibility.pipe(
    filter((state) => state === 'hidden'),
    map(() => undefined),
  );
  readonly resumed$: Observable<void> = this.visibility.pipe(
    filter((state) => state === 'visible'),
    map(() => undefined),
  );

  exit(): void {
    closeApp();
    this.appRef.destroy();
    const closed = document.createElement('div');
    closed.className = 'app-closed';
    closed.setAttribute('data-app-closed', '');
    const text = document.createElement('p');
    text.setAttribute('role', 'status');
    text.textContent = APP_CLOSED_TEXT;
    closed.append(text);
    document.body.replaceChildren(closed);
  }
}
