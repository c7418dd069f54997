import { ChangeDetectionStrategy, Component, input } from '@angular/core';

export const OUT_OF_TOUCH_TEXT = 'Sin conexión. Seguimos intentando.';

/**
 * Says, over the map and just above the place of the trip's "Cancelar", that the service does
 * not answer. Short, and at the app's text size without the panel's enlargement: on a small
 * phone with large text the car's table leaves no more room than that above the button. The
 * live region is always there, so that the text is
 * announced when it comes in.
 */
@Component({
  selector: 'app-contact-notice',
  template: `<div class="region" role="status" aria-live="polite">
    @if (shown()) {
      <p class="notice">{{ text }}</p>
    }
  </div>`,
  styles: `
    .region {
      position: fixed;
      right: 8px;
      bottom: 52px;
      left: 8px;
      z-index: 12;
      display: flex;
      justify-content: center;
    }
    .notice {
      margin: 0;
      padding: 4px 12px;
      line-height: 1.2;
      border-radius: 8px;
      background: #333;
      color: #fff;
      text-align: center;
      box-shadow: 0 2px 6px rgba(0, 0, 0, 0.3);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactNoticeComponent {
  readonly shown = input(false);
  protected readonly text = OUT_OF_TOUCH_TEXT;
}
