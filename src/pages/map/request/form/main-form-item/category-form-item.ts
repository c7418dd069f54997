import { Directive, OnInit, computed, input, output, signal } from '@angular/core';
import { CategoryType, TipoCategoriaValores } from '../../../../../models/category';
import { CategoryTick, gridHeight } from './category-grid';

let nextItemId = 0;

/** What both category form items share: the choice record, the ticking rule and the rows' height. */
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
    return gridHeight(this.categories().length, this.rowHeight);
  }

  /** Applies the single-choice rule to the tick just made at `index`, then hands the record up. */
  select(index: number): void {
    const valores = this.tipoCategoriaValores.valores;
    if (!this.categoryType().multiple) {
      valores.forEach((_, other) => {
        if (other !== index) valores[other] = false;
      });
    }
    this.ticks.set([...valores]);
    this.onSelect.emit(this.tipoCategoriaValores);
  }

  /** A checkbox was flipped: its new state goes into the record, then `select`. */
  protected tick({ index, checked }: CategoryTick): void {
    this.tipoCategoriaValores.valores[index] = checked;
    this.select(index);
  }
}
