import { Observable, distinctUntilChanged, filter, fromEvent, map, share } from 'rxjs';
import { KeyboardControl, KeyboardService } from '../keyboard.service';

/**
 * A browser raises its keyboard on focus and lowers it on blur; it shows as the visual
 * viewport shrinking well below the layout viewport.
 */
export class BrowserKeyboardService extends KeyboardService {
  private readonly control: KeyboardControl | undefined = this.createControl();

  show(): void {
    // Focusing a field is what raises a browser's keyboard; the pages do that themselves.
  }

  close(): void {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }

  getKeyboard(): KeyboardControl | undefined {
    return this.control;
  }

  private createControl(): KeyboardControl | undefined {
    const viewport = window.visualViewport;
    if (!viewport) return undefined;
    const open$ = fromEvent(viewport, 'resize').pipe(
      map(() => viewport.height < window.innerHeight * 0.75),
      distinctUntilChanged(),
      share(),
    );
    const when = (open: boolean): Observable<void> =>
      open$.pipe(
        filter((value) => value === open),
        map(() => undefined),
      );
    return { shown$: when(true), hidden$: when(false) };
  }
}
