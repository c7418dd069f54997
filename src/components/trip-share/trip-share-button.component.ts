/*
 * Offers one button that passes the given text to TripSharing and tells the passenger how it went.
 * While a share is under way the sharing signal keeps the button disabled. The icon is registered
 * when the module loads.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, input, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { shareSocial } from 'ionicons/icons';
import { TripSharing } from '../../providers/share/trip-sharing';
import { Logger } from '../../shell/logger.service';
import { ToastService } from '../../shell/toast.service';
import { errorText } from '../../shell/error-text';

defineIcon();
// The template asks for this icon by its kebab-case name, share-social.
addIcons({ shareSocial });

export const SHARE_COPIED = 'Viaje copiado: pegalo en un mensaje';
export const SHARE_FAILED = 'No pudo compartirse el viaje';

/**
 * "Compartir viaje": hands the trip's text to the share sheet, or copies it where there is
 * none. A dismissed sheet says nothing; a copy or a failure says so in a toast.
 */
@Component({
  selector: 'app-trip-share-button',
  template: `<button type="button" class="share" [disabled]="sharing()" (click)="share()">
    <ion-icon name="share-social" aria-hidden="true"></ion-icon>
    <span>Compartir viaje</span>
  </button>`,
  styles: `
    .share {
      display: inline-flex;
      align-items: center;
      gap: 6px;
      min-width: 44px;
      min-height: 44px;
      padding: 0 14px;
      border: 0;
      border-radius: 22px;
      background: var(--app-surface, #fff);
      color: var(--app-accent, var(--ion-color-primary-shade, #285f97));
      font: inherit;
      font-weight: 600;
      box-shadow: 0 2px 6px rgba(0, 0, 0, 0.3);
      cursor: pointer;
    }
    ion-icon {
      font-size: 1.25em;
    }
  `,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TripShareButtonComponent {
  private readonly tripSharing = inject(TripSharing);
  private readonly toastService = inject(ToastService);
  private readonly logger = inject(Logger);
  /** The text to share, made when the button is pressed. */
  readonly text = input.required<string>();
  protected readonly sharing = signal(false);

  async share(): Promise<void> {
    // Set before the first await, so a second press cannot start another share while one is open.
    this.sharing.set(true);
    try {
      const outcome = await this.tripSharing.share(this.text());
      // The toast is not awaited, so the button is released without waiting for it to go away.
      if (outcome === 'copied') void this.toastService.showToast(SHARE_COPIED);
    } catch (error) {
      // The log gets the error's own text, the passenger only the fixed message.
      this.logger.e(`trip-share: sharing failed: ${errorText(error)}`);
      void this.toastService.showToast(SHARE_FAILED);
    } finally {
      // Runs after success and failure alike; without it a failed share would leave the button
      // disabled.
      this.sharing.set(false);
    }
  }
}
