/*
 * Draws the search dialog from a ready-made text and reports a press on its button; it keeps no
 * time and changes no trip itself. The ring is a CSS animation that starts when the panel is
 * rendered and does not read the counter. Its dash length is the circle's circumference, 2 × π ×
 * 44 ≈ 276.5, so an offset of 276.5 shows an empty ring and 0 a full one; changing the radius
 * means changing both.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** While a car is searched for: the title, the seconds counter in its ring, and "Cancelar". */
@Component({
  selector: 'app-searching-panel',
  template: `<div class="dimmed">
    <div class="box" role="dialog" aria-modal="true" aria-labelledby="searching-title">
      <h2 id="searching-title" class="title">Buscando móvil</h2>
      <div class="timer" role="timer" aria-live="off">
        <svg class="ring" viewBox="0 0 100 100" aria-hidden="true">
          <circle class="track" cx="50" cy="50" r="44"></circle>
          <circle class="fill" cx="50" cy="50" r="44"></circle>
        </svg>
        <span class="elapsed">{{ timeElapsedString() }}</span>
      </div>
      <button type="button" class="cancel" (click)="cancelTrip.emit()">Cancelar</button>
    </div>
  </div>`,
  styleUrl: '../dimmed-layer.scss',
  styles: `
    .box {
      text-align: center;
    }
    .title {
      margin: 0 0 12px;
      font-size: 1.2em;
    }
    .timer {
      position: relative;
      width: 100px;
      height: 100px;
      margin: 0 auto 16px;
    }
    .ring {
      width: 100px;
      height: 100px;
      transform: rotate(-90deg);
    }
    .track,
    .fill {
      fill: none;
      stroke-width: 8;
    }
    .track {
      stroke: rgba(255, 255, 255, 0.2);
    }
    /* Fills clockwise over a minute, then starts again. */
    .fill {
      stroke: var(--ion-color-primary-tint);
      stroke-dasharray: 276.5;
      stroke-dashoffset: 276.5;
      animation: ring-fill 60s linear infinite;
    }
    @keyframes ring-fill {
      to {
        stroke-dashoffset: 0;
      }
    }
    .elapsed {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .cancel {
      width: 100%;
      min-height: 44px;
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
export class SearchingPanelComponent {
  /**
   * Shown exactly as given, so the units belong in the text, as in the "59 seg." that
   * formatElapsed returns.
   */
  readonly timeElapsedString = input('');
  /**
   * Emits on the press alone: asking for confirmation and taking the panel away are left to the
   * parent.
   */
  readonly cancelTrip = output<void>();
}
