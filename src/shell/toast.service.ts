import { DOCUMENT, Injectable, inject } from '@angular/core';

const TOAST_MILLIS = 2000;

/**
 * A short notice in the middle of the screen for two seconds; it needs no answer. Drawn by
 * the app itself: the toolkit's toast would weigh on the first screen's download.
 */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly document = inject(DOCUMENT);

  showToast(message: string): Promise<void> {
    const toast = this.document.createElement('div');
    toast.className = 'app-toast';
    toast.setAttribute('role', 'status');
    toast.textContent = message;
    this.document.body.appendChild(toast);
    return new Promise((resolve) =>
      setTimeout(() => {
        toast.remove();
        resolve();
      }, TOAST_MILLIS),
    );
  }
}
