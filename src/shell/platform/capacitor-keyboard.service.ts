/*
 * Raises and lowers the native keyboard through its plugin and reports its events as observables,
 * which listen only while subscribed.
 */
import { Keyboard } from '@capacitor/keyboard';
import { Observable } from 'rxjs';
import { KeyboardControl, KeyboardService } from '../keyboard.service';

function keyboardEvent(name: 'keyboardDidShow' | 'keyboardDidHide'): Observable<void> {
  return new Observable<void>((subscriber) => {
    // The branches look alike, but `addListener` is overloaded by single event names; the check
    // narrows the union so that one overload fits.
    const handle =
      name === 'keyboardDidShow'
        ? Keyboard.addListener(name, () => subscriber.next())
        : Keyboard.addListener(name, () => subscriber.next());
    return () => void handle.then((listener) => listener.remove());
  });
}

export class CapacitorKeyboardService extends KeyboardService {
  private readonly control: KeyboardControl = {
    shown$: keyboardEvent('keyboardDidShow'),
    hidden$: keyboardEvent('keyboardDidHide'),
  };

  show(): void {
    // Raising the keyboard on request exists on Android only; iOS raises it on focus.
    void Keyboard.show().catch(() => undefined);
  }

  close(): void {
    // The caller gets no promise, so a rejection left uncaught here would surface as unhandled.
    void Keyboard.hide().catch(() => undefined);
  }

  getKeyboard(): KeyboardControl {
    return this.control;
  }
}
