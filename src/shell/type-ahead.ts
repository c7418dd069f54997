import { Injectable } from '@angular/core';

/**
 * Keeps the keys typed between a tap that opens a screen with a text field and the moment that
 * field exists: the tap focuses a hidden field of its own at once (which is also what brings a
 * phone's keyboard up inside the tap), and the new screen's field takes over what it caught.
 */
@Injectable({ providedIn: 'root' })
export class TypeAhead {
  private catcher?: HTMLInputElement;

  /** Call inside the tap: from now on the keys go to the hidden field. */
  catchKeys(): void {
    this.release();
    const catcher = document.createElement('input');
    catcher.type = 'text';
    catcher.autocomplete = 'off';
    catcher.tabIndex = -1;
    catcher.setAttribute('aria-hidden', 'true');
    catcher.className = 'type-ahead';
    // In view but unseen: a phone raises its keyboard only for a field it could show. 16 px, so
    // that iOS does not zoom in on it.
    catcher.style.cssText =
      'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;border:0;padding:0;' +
      'font-size:16px;pointer-events:none;';
    document.body.append(catcher);
    catcher.focus({ preventScroll: true });
    this.catcher = catcher;
  }

  /** The text caught since the tap ("" when none), the hidden field gone. */
  takeCaught(): string {
    const caught = this.catcher?.value ?? '';
    this.release();
    return caught;
  }

  /** Drops the hidden field, for a screen that did not open after all. */
  release(): void {
    this.catcher?.remove();
    this.catcher = undefined;
  }
}
