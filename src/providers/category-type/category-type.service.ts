import { Injectable, inject } from '@angular/core';
import { CategoryType, SelectedCategory, TipoCategoriaValores } from '../../models/category';
import { PassengerApi } from '../api/passenger-api';
import { PassengerFailure } from '../../shell/passenger-failure';
import { readCategoryTypes } from './category-records';

export const CATEGORIES_FAILED = 'No pudieron recuperarse categorías';

/** A required category type left without a choice: its text, and the section that holds it. */
export class CategoryRejection extends PassengerFailure {
  override readonly name = 'CategoryRejection';

  constructor(
    text: string,
    readonly sectionName: string,
  ) {
    super(text);
  }
}

/** The vendor's category types, the passenger's choices and their checks. */
@Injectable({ providedIn: 'root' })
export class CategoryTypeService {
  private readonly passengerApi = inject(PassengerApi);
  private categoryTypes: CategoryType[] = [];
  private tipoCategoriaValoresArray: TipoCategoriaValores[] = [];

  async init(): Promise<void> {
    this.tipoCategoriaValoresArray = [];
    try {
      const answer = await this.passengerApi.categories();
      if (answer.result !== undefined && answer.result !== null) {
        if (!Array.isArray(answer.result)) throw new Error('categories are not a list');
        this.categoryTypes = readCategoryTypes(answer.result);
      }
    } catch (failure) {
      throw new PassengerFailure(CATEGORIES_FAILED, { cause: failure });
    }
  }

  getCategoryTypes(): CategoryType[] {
    return this.categoryTypes;
  }

  setTipoCategoriaValores(choices: TipoCategoriaValores): void {
    const index = this.tipoCategoriaValoresArray.findIndex(
      (entry) => entry.idtipocategoria === choices.idtipocategoria,
    );
    if (index >= 0) this.tipoCategoriaValoresArray[index] = choices;
    else this.tipoCategoriaValoresArray.push(choices);
  }

  getCategoryTypeById(id: string): CategoryType | undefined {
    return this.categoryTypes.find((type) => type.idtipocategoria === id);
  }

  getCategoryIds(): string {
    return this.chosen()
      .map(({ category }) => category.idcategoria)
      .join(',');
  }

  getSelectedCategories(): SelectedCategory[] {
    let lastType: string | undefined;
    return this.chosen().map(({ type, category }) => {
      const first = lastType !== type.idtipocategoria;
      lastType = type.idtipocategoria;
      return { typeDescription: first ? type.descripcion : '', description: category.descripcion };
    });
  }

  /** Every required type has a choice; else the first one without, in list order. */
  validate(): Promise<void> {
    const missing = this.categoryTypes.find(
      (type) => type.required && !this.hasSelectedValue(type.idtipocategoria),
    );
    return missing
      ? Promise.reject<never>(new CategoryRejection(missing.textovalidacion, missing.descripcion))
      : Promise.resolve();
  }

  hasSelectedValue(typeId: string): boolean {
    return this.tipoCategoriaValoresArray.some(
      (entry) => entry.idtipocategoria === typeId && entry.valores.some(Boolean),
    );
  }

  /**
   * Joins flags to categories: with ids 11, 12 and 13, the flags true, false, true yield 11 and
   * 13. Entries for a type not in the list, and flags past the end of its categories, yield
   * nothing.
   */
  private chosen() {
    return this.tipoCategoriaValoresArray.flatMap((entry) => {
      const type = this.getCategoryTypeById(entry.idtipocategoria);
      if (!type) return [];
      return entry.valores.flatMap((flag, index) => {
        const category = type.categorias[index];
        return flag && category ? [{ type, category }] : [];
      });
    });
  }
}
