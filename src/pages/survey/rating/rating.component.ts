import { CUSTOM_ELEMENTS_SCHEMA, Component, input, model, output } from '@angular/core';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { starOutline } from 'ionicons/icons';
import { addAssetIcons } from '../../../app/ionic/asset-icons';

defineIcon();
// The menu's star, from the same picture file: a name mapped twice keeps its first picture.
addAssetIcons(['star']);
addIcons({ starOutline });

/** A tapped star: the rated item's id and the star's value. */
export interface RateUpdate {
  id: number;
  value: number;
}

/**
 * Five stars for one rated item. Usage: `<rating [id]="item.id" [rate]="item.value"
 * label="Calificación del viaje" (updateRate)="onUpdateRate($event)">`; the owner decides the
 * value and hands it back as `rate`.
 */
@Component({
  // The rating screen names its star rows "rating".
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'rating',
  templateUrl: './rating.component.html',
  styleUrl: './rating.component.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class RatingComponent {
  /** The id of the item it rates. */
  readonly id = input.required<number>();
  /** The current value, 1 to 5; 0 or absent for none. */
  readonly rate = model<number | null | undefined>(0);
  /** The name the row of stars is read out with. */
  readonly label = input('');
  readonly updateRate = output<RateUpdate>();
  readonly range = [1, 2, 3, 4, 5] as const;

  update(value: number): void {
    this.rate.set(value);
    this.updateRate.emit({ id: this.id(), value });
  }

  protected isFilled(value: number): boolean {
    return value <= (this.rate() ?? 0);
  }

  protected starName(value: number): string {
    return value === 1 ? '1 estrella' : `${value} estrellas`;
  }
}
