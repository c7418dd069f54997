/*
 * Turns the native pause and resume events into observables, with one plugin listener for each
 * subscription.
 */
import { App } from '@capacitor/app';
import { Observable } from 'rxjs';
import { AppLifecycle } from '../app-lifecycle';

function capacitorEvent(name: 'pause' | 'resume'): Observable<void> {
  return new Observable<void>((subscriber) => {
    const notify = () => subscriber.next();
    const handle =
      name === 'pause' ? App.addListener('pause', notify) : App.addListener('resume', notify);
    // The listener's handle arrives in a promise, so an unsubscribe that comes before it still
    // removes the listener later.
    return () => void handle.then((listener) => listener.remove());
  });
}

export class CapacitorAppLifecycle extends AppLifecycle {
  readonly paused$ = capacitorEvent('pause');
  readonly resumed$ = capacitorEvent('resume');

  exit(): void {
    void App.exitApp();
  }
}
