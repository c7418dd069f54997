import { Observable, Subscriber } from 'rxjs';
import { HeadsUp, HeadsUpNotice } from '../heads-up';

const VIBRATION_MS = [200, 100, 200];

/**
 * The browser's Notification API, where it exists and is allowed; `navigator.vibrate` where
 * the browser has it. A tap focuses the app's window.
 */
export class BrowserHeadsUp extends HeadsUp {
  private readonly listeners = new Set<Subscriber<void>>();
  readonly tapped$ = new Observable<void>((subscriber) => {
    this.listeners.add(subscriber);
    return () => this.listeners.delete(subscriber);
  });
  private asked = false;

  async askPermission(): Promise<void> {
    const api = globalThis.Notification;
    if (!api || api.permission !== 'default' || this.asked) return;
    this.asked = true;
    // A refusal, or a prompt closed unanswered, is left as it is.
    await api.requestPermission().catch(() => undefined);
  }

  notify({ id, title, body }: HeadsUpNotice): Promise<void> {
    const api = globalThis.Notification;
    if (!api || api.permission !== 'granted') return Promise.resolve();
    try {
      const notification = new api(title, { body, tag: `heads-up-${id}` });
      notification.onclick = () => {
        globalThis.focus();
        notification.close();
        this.listeners.forEach((listener) => listener.next());
      };
    } catch {
      // Some mobile browsers show notifications only through a service worker: none there.
      return Promise.resolve();
    }
    globalThis.navigator.vibrate?.(VIBRATION_MS);
    return Promise.resolve();
  }
}
