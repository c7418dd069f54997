import { ServiceValue } from './value';

export interface Category {
  idcategoria: ServiceValue;
  descripcion: string;
}

/** A kind of choice the vendor offers about the car, with its categories. */
export interface CategoryType {
  idtipocategoria: ServiceValue;
  descripcion: string;
  importancia: string;
  obligatorio: string;
  textovalidacion: string;
  modo: string;
  icono: string;
  categorias: Category[];
}

/** The passenger's choices for one type: one flag per category, in order. */
export interface TipoCategoriaValores {
  idtipocategoria: ServiceValue;
  valores: boolean[];
}

export interface SelectedCategory {
  typeDescription: string;
  description: string;
}
