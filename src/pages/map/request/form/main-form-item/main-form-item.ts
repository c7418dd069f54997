import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  input,
  output,
} from '@angular/core';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { Expandable } from '../expandable/expandable';
import { ARROW_DOWN_ICON, ARROW_UP_ICON } from '../expandable/section-arrow';
import { CategoryType } from '../../../../../models/category';
import { CategoryFormItem } from './category-form-item';
import { CategoryGrid } from './category-grid';

defineIcon();

/** Height of one row of two categories. */
const MAIN_ROW_HEIGHT = 54;
/** Height of a section's header, as category-rows.scss draws it. */
export const MAIN_HEADER_HEIGHT = 44;

/** The height of the main types' sections while all are closed: their headers. */
export function mainFormItemsHeight(types: readonly CategoryType[]): number {
  return MAIN_HEADER_HEIGHT * types.filter((type) => type.main).length;
}

/**
 * A section of the request form for one main category type: a header that opens and closes it,
 * and one checkbox per category, two to a row.
 * Usage: `<main-form-item [categoryType]="type" [expandedSectionName]="open"
 * (onExpand)="expand($event)" (onSelect)="onSelect($event)">`.
 */
@Component({
  // The request form names its category sections "main-form-item".
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'main-form-item',
  templateUrl: './main-form-item.html',
  styleUrls: ['../form-rows.scss', './category-rows.scss'],
  imports: [Expandable, CategoryGrid],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MainFormItem extends CategoryFormItem {
  /** Input: the name of the form's open section ("" when none is open). */
  readonly expandedSectionName = input<string | undefined>('');
  /** Output: the type's `descripcion`, when its header is tapped. */
  // The request form binds this name.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onExpand = output<string>();

  protected readonly rowHeight = MAIN_ROW_HEIGHT;

  isExpanded(): boolean {
    const open = this.expandedSectionName();
    return !!open && open === this.categoryType().descripcion;
  }

  /** Asks the form to open this section; the form closes it when it is the open one. */
  expand(): void {
    this.onExpand.emit(this.categoryType().descripcion);
  }

  getArrowIcon(name: string): string {
    return name === this.expandedSectionName() ? ARROW_UP_ICON : ARROW_DOWN_ICON;
  }
}
