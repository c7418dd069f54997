import { ApplicationRef, Injectable, inject } from '@angular/core';
import { Observable, filter, fromEvent, map } from 'rxjs';
import { AppLifecycle } from '../app-lifecycle';

/**
 * The browser: a hidden page counts as paused, a visible one again as resumed. A page
 * cannot close itself, so closing tears the app down and leaves a plain closed screen.
 */
@Injectable()
export class BrowserAppLifecycle extends AppLifecycle {
  private readonly appRef = inject(ApplicationRef);
  private readonly visibility = fromEvent(document, 'visibilitychange').pipe(
    map(() => document.visibilityState),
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
    this.appRef.destroy();
    const closed = document.createElement('div');
    closed.className = 'app-closed';
    closed.setAttribute('data-app-closed', '');
    document.body.replaceChildren(closed);
  }
}
