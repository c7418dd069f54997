import { DOCUMENT, Injectable, inject } from '@angular/core';
import { ShareOutcome, TripSharing } from './trip-sharing';

/**
 * The browser's share sheet where it has one (the Web Share API); elsewhere the text goes to
 * the clipboard, for the passenger to paste into a message.
 */
@Injectable()
export class BrowserTripSharing extends TripSharing {
  private readonly navigator = inject(DOCUMENT).defaultView?.navigator;

  async share(text: string): Promise<ShareOutcome> {
    const navigator = this.navigator;
    if (typeof navigator?.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        throw error;
      }
    }
    if (!navigator?.clipboard)
      throw new Error('browser-trip-sharing: no share sheet nor clipboard');
    await navigator.clipboard.writeText(text);
    return 'copied';
  }
}
