import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
} from '@angular/core';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { CategoryType } from '../../../../../models/category';
import { CategoryFormItem } from '../main-form-item/category-form-item';
import { CategoryGrid, gridHeight } from '../main-form-item/category-grid';
import { typeIcon } from './type-icons';

defineIcon();

/** Height of one row of two categories. */
const SECONDARY_ROW_HEIGHT = 44;
/** Height of the type's header, as category-rows.scss draws it. */
const SECONDARY_HEADER_HEIGHT = 44;

/**
 * The height the secondary types take in the options section: each type's header and its own
 * rows, two categories to a row, as each item draws them (a type with an odd number of
 * categories ends in a row of one).
 */
export function secondaryFormItemsHeight(types: readonly CategoryType[]): number {
  return types
    .filter((type) => type.secondary)
    .reduce(
      (total, type) =>
        total + SECONDARY_HEADER_HEIGHT + gridHeight(type.categorias.length, SECONDARY_ROW_HEIGHT),
      0,
    );
}

/**
 * An always-open block of the request form's options for one secondary category type: the
 * type's icon and name, then one checkbox per category, two to a row.
 * Usage: `<secondary-form-item [categoryType]="type" (onSelect)="onSelect($event)">`.
 */
@Component({
  // The request form names its option blocks "secondary-form-item".
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'secondary-form-item',
  templateUrl: './secondary-form-item.html',
  styleUrls: ['../form-rows.scss', '../main-form-item/category-rows.scss'],
  imports: [CategoryGrid],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SecondaryFormItem extends CategoryFormItem {
  protected readonly rowHeight = SECONDARY_ROW_HEIGHT;
  protected readonly icon = computed(() => typeIcon(this.categoryType().icono));
}
