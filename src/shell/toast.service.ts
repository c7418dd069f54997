import { DOCUMENT, Injectable, inject } from '@angular/core';

export const TOAST_MILLIS = 2000;
/** Long enough for a screen reader to see the region empty before the new text. */
const ANNOUNCE_DELAY_MILLIS = 50;

/**
 * A short notice in the middle of the screen for two seconds; it needs no answer. Drawn by
 * the app itself: the toolkit's toast would weigh on the first screen's download. Screen
 * readers hear it from one status region that stays on the page (a region that appears
 * already filled is skipped by some of them); the drawn notice is hidden from them.
 */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly document = inject(DOCUMENT);
  private announcer?: HTMLElement;

  showToast(message: string): Promise<void> {
    const toast = this.document.createElement('div');
    toast.className = 'app-toast';
    toast.setAttribute('aria-hidden', 'true');
    toast.textContent = message;
    this.document.body.appendChild(toast);
    const announcer = this.liveRegion();
    announcer.textContent = '';
    const announce = setTimeout(() => (announcer.textContent = message), ANNOUNCE_DELAY_MILLIS);
    return new Promise((resolve) =>
      setTimeout(() => {
        clearTimeout(announce);
        toast.remove();
        if (announcer.textContent === message) announcer.textContent = '';
        resolve();
      }, TOAST_MILLIS),
    );
  }

  private liveRegion(): HTMLElement {
    if (this.announcer?.isConnected) return this.announcer;
    const region = this.document.createElement('div');
    region.className = 'app-toast-announcer';
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    this.document.body.appendChild(region);
    this.announcer = region;
    return region;
  }
}
