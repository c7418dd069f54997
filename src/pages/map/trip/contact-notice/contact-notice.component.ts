import { ChangeDetectionStrategy, Component, input } from '@angular/core';

export const OUT_OF_TOUCH_TEXT = 'Sin conexión. Seguimos intentando.';

/**
 * Says, in the header's middle, that the service does not answer: over the map there is no
 * room that covers nothing (on a small phone with large text the car's table and its buttons
 * fill it), while the vendor's name there can give way. Above the dimmed layer, so that it is
 * read during the search too. The live region is always there, so that the text is announced
 * when it comes in.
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
      top: var(--ion-safe-area-top, 0px);
      right: 56px;
      left: 56px;
      z-index: 12;
    }
    .notice {
      box-sizing: border-box;
      display: flex;
      align-items: center;
      justify-content: center;
      height: 52px;
      margin: 2px 0 0;
      padding: 0 8px;
      border-radius: 8px;
      /* Dark on the header's blue, so that it is not taken for the vendor's name. */
      background: #333;
      color: #fff;
      font-size: 0.95em;
      line-height: 1.2;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactNoticeComponent {
  readonly shown = input(false);
  protected readonly text = OUT_OF_TOUCH_TEXT;
}
