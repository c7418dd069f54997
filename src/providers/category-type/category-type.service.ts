/*
 * Loads the category types offered to the passenger, keeps the choices made on them, and turns
 * those choices into ids and descriptions. init passes the answer through the converting functions
 * at the end, so the other methods can rely on each type having an id, text fields and a list of
 * categories. Choices are held apart from the types, as one row of flags per type, where the flag
 * at a position belongs to the category at the same position. Listing and validation join the two
 * by type id, so choices belong after a load.
 */
import { Injectable, inject } from '@angular/core';
import { apiConfig } from '../../config/api-config';
import {
  Category,
  CategoryType,
  SelectedCategory,
  TipoCategoriaValores,
} from '../../models/category';
import { ServiceValue, isRecord, sameValue } from '../../models/value';
import { VendorApiService } from '../api/vendor-api.service';
import { AuthService } from '../auth/auth.service';
import { PassengerFailure } from '../../shell/passenger-failure';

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
  private readonly vendorApiService = inject(VendorApiService);
  private readonly authService = inject(AuthService);
  /**
   * Empty until the first good load, then replaced whole rather than edited.
   */
  private categoryTypes: CategoryType[] = [];
  /**
   * Holds at most one entry per type id, in the order the types were first chosen; the ids and
   * descriptions come out in this order, not in that of the type list.
   */
  private tipoCategoriaValoresArray: TipoCategoriaValores[] = [];

  async init(): Promise<void> {
    // Flags are positional, so old ones could point at other categories in a new list. They are
    // dropped even if the load then fails.
    this.tipoCategoriaValoresArray = [];
    try {
      // getUrlSuffix throws while the passenger record is not loaded; inside the try, that too
      // reaches the caller as CATEGORIES_FAILED.
      const answer = await this.vendorApiService.getWithSuffix(
        apiConfig.categories,
        this.authService.getUrlSuffix(),
      );
      // An answer without a result counts as success and keeps the previous types, whereas an
      // empty list replaces them with none.
      if (answer.result !== undefined && answer.result !== null) {
        // Caught just below, so the caller sees the passenger text and finds this error as its
        // cause.
        if (!Array.isArray(answer.result)) throw new Error('categories are not a list');
        this.categoryTypes = categoryTypesFrom(answer.result);
      }
    } catch (failure) {
      throw new PassengerFailure(CATEGORIES_FAILED, { cause: failure });
    }
  }

  getCategoryTypes(): CategoryType[] {
    return this.categoryTypes;
  }

  setTipoCategoriaValores(choices: TipoCategoriaValores): void {
    // Ids are compared with sameValue because a choice may carry "2" where the type holds 2.
    const index = this.tipoCategoriaValoresArray.findIndex((entry) =>
      sameValue(entry.idtipocategoria, choices.idtipocategoria),
    );
    if (index >= 0) this.tipoCategoriaValoresArray[index] = choices;
    else this.tipoCategoriaValoresArray.push(choices);
  }

  getCategoryTypeById(id: unknown): CategoryType | undefined {
    return this.categoryTypes.find((type) => sameValue(type.idtipocategoria, id));
  }

  getCategoryIds(): string {
    return this.chosen()
      .map(({ category }) => String(category.idcategoria))
      .join(',');
  }

  getSelectedCategories(): SelectedCategory[] {
    let lastType: unknown;
    return this.chosen().map(({ type, category }) => {
      // chosen() gives the categories of one type in a row, so comparing with the previous id is
      // enough to title only the first of each group: "Tipo 1", "", "Tipo 2". No loaded type has
      // an undefined id, which leaves undefined free to mean the start.
      const first = lastType === undefined || !sameValue(lastType, type.idtipocategoria);
      lastType = type.idtipocategoria;
      return { typeDescription: first ? type.descripcion : '', description: category.descripcion };
    });
  }

  /** Every required type has a choice; else the first one without, in list order. */
  validate(): Promise<void> {
    // A type whose flags are all false counts as unchosen. A required mark sent as the number 1
    // has already become "1" on loading, so it matches too.
    const missing = this.categoryTypes.find(
      (type) => sameValue(type.obligatorio, '1') && !this.hasSelectedValue(type.idtipocategoria),
    );
    return missing
      ? Promise.reject<never>(new CategoryRejection(missing.textovalidacion, missing.descripcion))
      : Promise.resolve();
  }

  hasSelectedValue(typeId: unknown): boolean {
    return this.tipoCategoriaValoresArray.some(
      (entry) => sameValue(entry.idtipocategoria, typeId) && entry.valores.some(Boolean),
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

/** A number or a text as text; "" for anything else, so no "[object Object]" is shown. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

/** An id: a finite number or a text that is not blank. */
function serviceId(value: unknown): ServiceValue | undefined {
  // Zero is a valid id; NaN and the infinities are not.
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/**
 * Anything but a list becomes an empty one, so the type itself is kept. Dropping an entry without
 * an id moves later ones up, so flags must follow this list's positions, not those of the answer.
 */
function categoriesFrom(value: unknown): Category[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown) => {
    const id = isRecord(entry) ? serviceId(entry['idcategoria']) : undefined;
    if (!isRecord(entry) || id === undefined) return [];
    return [{ idcategoria: id, descripcion: text(entry['descripcion']) }];
  });
}

/** The types as the form and the request read them; entries without an id are left out. */
function categoryTypesFrom(list: unknown[]): CategoryType[] {
  return list.flatMap((entry: unknown) => {
    const id = isRecord(entry) ? serviceId(entry['idtipocategoria']) : undefined;
    // The id test already excludes non-records at run time; isRecord is repeated so that the
    // compiler narrows entry for the reads below.
    if (!isRecord(entry) || id === undefined) return [];
    return [
      {
        idtipocategoria: id,
        descripcion: text(entry['descripcion']),
        importancia: text(entry['importancia']),
        obligatorio: text(entry['obligatorio']),
        textovalidacion: text(entry['textovalidacion']),
        modo: text(entry['modo']),
        icono: text(entry['icono']),
        categorias: categoriesFrom(entry['categorias']),
      },
    ];
  });
}
