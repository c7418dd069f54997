import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** "shown" visible; "hidden" faded out over a second; "removed" taking no room. */
export type StatusCardDisplay = 'shown' | 'hidden' | 'removed';

/** The vendor's notice over the map while a car can be asked for. */
@Component({
  selector: 'app-status-card',
  template: `<div
    class="status-card"
    role="status"
    [class.warning]="blocked()"
    [class.hidden]="display() === 'hidden'"
    [class.removed]="display() === 'removed'"
  >
    {{ message() }}
  </div>`,
  styles: `
    .status-card {
      box-sizing: border-box;
      min-height: 44px;
      margin: 0 8px;
      padding: 12px 16px;
      border-radius: 8px;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast, #fff);
      text-align: center;
      box-shadow: 0 2px 6px rgba(0, 0, 0, 0.3);
      transition: opacity 1s linear;
    }
    .warning {
      background: var(--ion-color-warning, #ffc409);
      color: var(--ion-color-warning-contrast, #000);
    }
    .hidden {
      opacity: 0;
    }
    .removed {
      display: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StatusCardComponent {
  readonly message = input('');
  readonly display = input<StatusCardDisplay>('shown');
  /** Input: the vendor takes no requests now. */
  readonly blocked = input(false);
}
