import { Directive, OnInit, computed, input, output, signal } from '@angular/core';
import { Category, CategoryType, TipoCategoriaValores } from '../../../../../models/category';
import { sameValue } from '../../../../../models/value';

/** One category cell: the category and its position in the type's list. */
export interface CategoryCell {
  index: number;
  category: Category;
}

let nextItemId = 0;

/** Two cells to a row, in order; an odd count leaves the last row with one cell. */
export function categoryRows(categories: readonly Category[]): CategoryCell[][] {
  const rows: CategoryCell[][] = [];
  categories.forEach((category, index) => {
    if (index % 2 === 0) rows.push([]);
    rows[rows.length - 1].push({ index, category });
  });
  return rows;
}

/** What both category form items share: the choice record, the ticking rule and the layout. */
@Directive()
export abstract class CategoryFormItem implements OnInit {
  /** Input: the category type shown; read when the item is built. */
  readonly categoryType = input.required<CategoryType>();
  /** Output: after every tick, the item's own choice record (always the same object). */
  // The request form binds this name.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onSelect = output<TipoCategoriaValores>();

  /** The passenger's ticks for this type; built with every flag false. */
  tipoCategoriaValores: TipoCategoriaValores = { idtipocategoria: '', valores: [] };

  protected readonly itemId = `category-item-${nextItemId++}`;
  protected readonly ticks = signal<readonly boolean[]>([]);
  protected readonly categories = computed(() => this.categoryType().categorias ?? []);
  protected readonly rows = computed(() => categoryRows(this.categories()));
  protected abstract readonly rowHeight: number;

  ngOnInit(): void {
    this.tipoCategoriaValores = {
      idtipocategoria: this.categoryType().idtipocategoria,
      valores: this.categories().map(() => false),
    };
    this.ticks.set(this.tipoCategoriaValores.valores);
  }

  /** The height of the category rows in pixels. */
  getHeight(): number {
    return this.rowHeight * Math.ceil(this.categories().length / 2);
  }

  /** Applies the single-choice rule to the tick just made at `index`, then hands the record up. */
  select(index: number): void {
    const valores = this.tipoCategoriaValores.valores;
    if (sameValue(this.categoryType().modo, '0')) {
      valores.forEach((_, other) => {
        if (other !== index) valores[other] = false;
      });
    }
    this.ticks.set([...valores]);
    this.onSelect.emit(this.tipoCategoriaValores);
  }

  /** A checkbox was flipped: its new state goes into the record, then `select`. */
  protected tick(index: number, event: Event): void {
    this.tipoCategoriaValores.valores[index] = (event.target as HTMLInputElement).checked;
    this.select(index);
  }
}
