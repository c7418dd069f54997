import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { Category } from '../../../../../models/category';

/** One category cell: the category and its position in the type's list. */
interface CategoryCell {
  index: number;
  category: Category;
}

/** Two cells to a row, in order; an odd count leaves the last row with one cell. */
function categoryRows(categories: readonly Category[]): CategoryCell[][] {
  const rows: CategoryCell[][] = [];
  categories.forEach((category, index) => {
    if (index % 2 === 0) rows.push([]);
    rows[rows.length - 1].push({ index, category });
  });
  return rows;
}

/** The height of `count` categories laid out two to a row, at `rowHeight` pixels a row. */
export function gridHeight(count: number, rowHeight: number): number {
  return rowHeight * Math.ceil(count / 2);
}

/** A box of the grid was flipped: which category, and whether it is now ticked. */
export interface CategoryTick {
  index: number;
  checked: boolean;
}

/**
 * The categories of one type, two to a row, each a name and its checkbox: the body of both
 * category form items.
 * Usage: `<app-category-grid [categories]="type.categorias" [ticks]="ticks()" [rowHeight]="44"
 * (ticked)="tick($event)" />`.
 */
@Component({
  selector: 'app-category-grid',
  template: `
    @for (row of rows(); track $index) {
      <div class="category-row" [style.height.px]="rowHeight()">
        @for (cell of row; track cell.index) {
          <label class="category-cell">
            <span class="category-name">{{ cell.category.descripcion }}</span>
            <input
              type="checkbox"
              [checked]="ticks()[cell.index]"
              (change)="flipped(cell.index, $event)"
            />
          </label>
        }
      </div>
    }
  `,
  styleUrl: './category-grid.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CategoryGrid {
  readonly categories = input.required<readonly Category[]>();
  readonly ticks = input.required<readonly boolean[]>();
  /** Input: the height of a row in pixels. */
  readonly rowHeight = input.required<number>();
  readonly ticked = output<CategoryTick>();

  protected readonly rows = computed(() => categoryRows(this.categories()));

  protected flipped(index: number, event: Event): void {
    this.ticked.emit({ index, checked: (event.target as HTMLInputElement).checked });
  }
}
