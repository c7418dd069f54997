export interface Category {
  idcategoria: string;
  descripcion: string;
}

/** A kind of choice the vendor offers about the car, with its categories. */
export interface CategoryType {
  idtipocategoria: string;
  descripcion: string;
  /** A section of its own in the request form. */
  main: boolean;
  /** A row among the form's options. A type that is neither is not offered. */
  secondary: boolean;
  /** At least one of its categories must be chosen. */
  required: boolean;
  /** More than one of its categories may be chosen. */
  multiple: boolean;
  textovalidacion: string;
  icono: string;
  categorias: Category[];
}

/** The passenger's choices for one type: one flag per category, in order. */
export interface TipoCategoriaValores {
  idtipocategoria: string;
  valores: boolean[];
}

export interface SelectedCategory {
  typeDescription: string;
  description: string;
}
