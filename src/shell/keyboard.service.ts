/*
 * Contract for raising, lowering and watching the on-screen keyboard; getKeyboard may return
 * undefined, so callers must check.
 */
import { Observable } from 'rxjs';

/** The on-screen keyboard's two events. */
export interface KeyboardControl {
  readonly shown$: Observable<void>;
  readonly hidden$: Observable<void>;
}

export abstract class KeyboardService {
  abstract show(): void;
  abstract close(): void;
  abstract getKeyboard(): KeyboardControl | undefined;
}
