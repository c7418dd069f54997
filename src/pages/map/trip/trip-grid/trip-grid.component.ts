import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TripShareButtonComponent } from '../../../../components/trip-share/trip-share-button.component';
import { TripRow } from '../trip-figures';

/**
 * The trip's figures as label and value rows; "Compartir viaje" under them, at the right, when
 * there is a text to share; "Cancelar" pinned below while offered.
 */
@Component({
  selector: 'app-trip-grid',
  imports: [TripShareButtonComponent],
  template: `<table class="grid" [attr.aria-label]="caption()">
      <tbody>
        @for (row of rows(); track row.label) {
          <tr>
            <th scope="row">{{ row.label }}</th>
            <td>{{ row.value }}</td>
          </tr>
        }
      </tbody>
    </table>
    @if (shareText(); as text) {
      <div class="share-row"><app-trip-share-button [text]="text"></app-trip-share-button></div>
    }
    @if (cancellable()) {
      <button type="button" class="cancel" (click)="cancelTrip.emit()">Cancelar</button>
    }`,
  styles: `
    .grid {
      box-sizing: border-box;
      width: calc(100% - 16px);
      margin: 0 8px;
      border-collapse: collapse;
      border-radius: 8px;
      background: var(--app-surface, #fff);
      color: var(--app-surface-text, #222);
      box-shadow: 0 2px 6px rgba(0, 0, 0, 0.3);
    }
    tr + tr {
      border-top: 1px solid var(--app-line, #ddd);
    }
    th,
    td {
      padding: 8px 12px;
      text-align: left;
      vertical-align: top;
    }
    th {
      width: 45%;
      font-weight: 600;
    }
    .share-row {
      display: flex;
      justify-content: flex-end;
      margin: 8px 8px 0;
    }
    .cancel {
      position: fixed;
      bottom: 5px;
      left: 10%;
      width: 80%;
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
export class TripGridComponent {
  /**
   * Rows are tracked by label, so labels must differ within one list; a row whose label stays
   * keeps its table row while its value changes. Pass a new array to show new figures, since
   * altering the old one in place does not notify the input.
   */
  readonly rows = input<readonly TripRow[]>([]);
  /** Names the table for assistive technology. */
  readonly caption = input('');
  /**
   * The button has a fixed position at the bottom of the screen, so it stays there however many
   * rows there are and takes no room in the layout under the table.
   */
  readonly cancellable = input(false);
  /** The trip as it is shared; none, no share button. */
  readonly shareText = input('');
  /**
   * Emitted on the press itself, before any question is put to the passenger; asking for
   * confirmation is up to the listener.
   */
  readonly cancelTrip = output<void>();
}
