import { AfterViewInit, ChangeDetectionStrategy, Component, input, signal } from '@angular/core';

/**
 * A body of fixed height that opens and closes, gliding between 0 and its height.
 * Usage: `<expandable [expanded]="open" [expandHeight]="88">…rows…</expandable>`.
 */
@Component({
  // The request form names its bodies "expandable".
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'expandable',
  template: `<div
    class="expand-wrapper"
    [class.collapsed]="!expanded()"
    [style.height.px]="expanded() ? height() : 0"
    [attr.inert]="expanded() ? null : ''"
  >
    <ng-content></ng-content>
  </div>`,
  styles: `
    :host {
      display: block;
    }
    .expand-wrapper {
      overflow: hidden;
      transition:
        height 0.3s linear,
        visibility 0.3s linear;
    }
    /* Hidden once the glide has ended, so closed rows can be neither read nor reached. */
    .collapsed {
      visibility: hidden;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Expandable implements AfterViewInit {
  /** Input: whether the body is open. */
  readonly expanded = input(false);
  /** Input: the open height in pixels; read once, when the body is built. */
  readonly expandHeight = input(0);

  protected readonly height = signal(0);

  ngAfterViewInit(): void {
    // Fixed once: a form whose sections changed size under the passenger's finger would jump.
    this.height.set(this.expandHeight());
  }
}
