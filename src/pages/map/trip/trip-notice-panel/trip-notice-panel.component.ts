/*
 * Draws a modal box on the dimmed layer for one of three trip outcomes and hands the passenger's
 * choice to the owner. The notice picks the heading, the text and the buttons through the
 * template's switch, and each button does no more than emit its output. The component keeps no
 * state of its own, so the box stays until the owner changes the notice or takes the panel away.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** Which outcome of a trip the passenger is told about. */
export type TripNotice = 'ended' | 'cancelled' | 'reassigning';

/** A trip's outcome in a box on the dimmed layer, with what can be done next. */
@Component({
  selector: 'app-trip-notice-panel',
  template: `<div class="dimmed">
    <div class="box" role="dialog" aria-modal="true" aria-labelledby="trip-notice-title">
      @switch (notice()) {
        @case ('ended') {
          <h2 id="trip-notice-title" class="title">Gracias por viajar con nosotros!</h2>
          <p>Si lo desea puede calificar el viaje</p>
          <button type="button" (click)="rate.emit()">Calificar</button>
          <button type="button" (click)="rateLater.emit()">En otro momento</button>
        }
        @case ('cancelled') {
          <h2 id="trip-notice-title" class="title">El viaje ha sido cancelado</h2>
          <button type="button" (click)="dismiss.emit()">OK</button>
        }
        @case ('reassigning') {
          <h2 id="trip-notice-title" class="title">Reasignando auto</h2>
          <p class="progress" role="status">
            <span class="spinner" aria-hidden="true"></span>
            <span>{{ stateDescription() }}</span>
          </p>
          <button type="button" (click)="cancelTrip.emit()">Cancelar</button>
        }
      }
    </div>
  </div>`,
  styleUrl: '../dimmed-layer.scss',
  styles: `
    .title {
      margin: 0 0 12px;
      font-size: 1.2em;
      text-align: center;
    }
    .progress {
      display: flex;
      align-items: center;
      gap: 12px;
    }
    .spinner {
      flex: none;
      width: 24px;
      height: 24px;
      border: 3px solid rgba(255, 255, 255, 0.3);
      border-top-color: #fff;
      border-radius: 50%;
      animation: spin 1s linear infinite;
    }
    @keyframes spin {
      to {
        transform: rotate(360deg);
      }
    }
    button {
      display: block;
      width: 100%;
      min-height: 44px;
      margin-top: 8px;
      border: 0;
      border-radius: 4px;
      background: var(--ion-color-primary);
      color: #fff;
      font: inherit;
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TripNoticePanelComponent {
  /**
   * Required because the switch has no default case: with no matching value the box would have
   * neither heading nor button, and aria-labelledby would point at a missing id.
   */
  readonly notice = input.required<TripNotice>();
  /**
   * Read in the reassigning case alone, inside the status paragraph, so a new text can be read out
   * while the box stays open.
   */
  readonly stateDescription = input('');
  readonly rate = output<void>();
  readonly rateLater = output<void>();
  readonly dismiss = output<void>();
  /**
   * Comes from the reassigning box; the cancelled box emits dismiss instead.
   */
  readonly cancelTrip = output<void>();
}
