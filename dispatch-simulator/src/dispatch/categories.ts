/**
 * Holds the choices a passenger can make for a trip, grouped in types, and checks texts and lists
 * that refer to them. The seed gives the starting types, an admin list can be parsed into new
 * ones, and a trip's chosen ids are checked against whichever types the caller passes. Both
 * parsers return either the parsed value or a text saying what is wrong, so callers tell the two
 * apart by checking for a string. Nothing is stored here.
 */
export interface Category {
  idcategoria: number;
  descripcion: string;
}

/** A kind of choice the passenger makes for a trip; flags are texts, as the app gets them. */
export interface CategoryType {
  idtipocategoria: number;
  descripcion: string;
  importancia: string;
  obligatorio: '0' | '1';
  /**
   * The message given when a required type has no choice; if it is empty, one is made from
   * descripcion.
   */
  textovalidacion: string;
  /** "0": one choice at most, "1": any number. */
  modo: '0' | '1';
  icono: string;
  categorias: Category[];
}

/** The vendor's trip options; a fresh copy each time, so a reset undoes any change. */
export function seedCategories(): CategoryType[] {
  return [
    {
      idtipocategoria: 1,
      descripcion: 'Tipo de vehículo',
      importancia: '0',
      obligatorio: '1',
      textovalidacion: 'Debe elegir un tipo de vehículo',
      modo: '0',
      icono: 'car',
      categorias: [
        { idcategoria: 11, descripcion: 'Auto' },
        { idcategoria: 12, descripcion: 'Camioneta' },
        { idcategoria: 13, descripcion: 'Combi' },
      ],
    },
    {
      idtipocategoria: 2,
      descripcion: 'Extras',
      importancia: '1',
      obligatorio: '0',
      textovalidacion: '',
      modo: '1',
      icono: 'options',
      categorias: [
        { idcategoria: 21, descripcion: 'Aire acondicionado' },
        { idcategoria: 22, descripcion: 'Baúl grande' },
        { idcategoria: 23, descripcion: 'Acepta mascotas' },
      ],
    },
    {
      idtipocategoria: 3,
      descripcion: 'Forma de pago',
      importancia: '1',
      obligatorio: '0',
      textovalidacion: '',
      modo: '0',
      icono: 'card',
      categorias: [
        { idcategoria: 31, descripcion: 'Efectivo' },
        { idcategoria: 32, descripcion: 'Tarjeta' },
      ],
    },
  ];
}

/**
 * The category ids of an `idscategorias` field ("11,21,23"), or why they are not acceptable:
 * unknown ids, repeats, two choices of a single-choice type, a required type left out.
 */
export function parseCategoryIds(types: readonly CategoryType[], text: string): number[] | string {
  // At least one id of up to nine digits, with no spaces or empty places: "11,21" passes, while
  // "", "11, 21" and "11," do not.
  if (!/^\d{1,9}(,\d{1,9})*$/.test(text)) {
    return 'Las categorías deben ser números separados por comas';
  }
  const ids = text.split(',').map(Number);
  // Finds the type that owns a category id. This needs ids that are unique across all types, which
  // parseCategoryTypes enforces.
  const typeOf = new Map(
    types.flatMap((type) => type.categorias.map((category) => [category.idcategoria, type])),
  );
  // Choices counted per type. With the seed, "11,21,23" counts one for type 1 and two for type 2,
  // which its modo "1" allows; "11,12" fails at 12, as type 1 has modo "0".
  const chosen = new Map<CategoryType, number>();
  for (const [place, id] of ids.entries()) {
    const type = typeOf.get(id);
    if (!type) return `Categoría inexistente: ${id}`;
    // An id whose first place is an earlier one is a repeat. Numbers are compared, so "11,011" is
    // a repeat too.
    if (ids.indexOf(id) !== place) return `Categoría repetida: ${id}`;
    const count = (chosen.get(type) ?? 0) + 1;
    if (count > 1 && type.modo === '0')
      return `Solo puede elegir una opción de ${type.descripcion}`;
    chosen.set(type, count);
  }
  // Known only after the whole list is read: with the seed, "21" alone passes the loop but lacks
  // the required type 1.
  const missing = types.find((type) => type.obligatorio === '1' && !chosen.has(type));
  if (missing) return missing.textovalidacion || `Debe elegir una opción de ${missing.descripcion}`;
  return ids;
}

/** An admin replacement of the categories, or why it is not one. */
export function parseCategoryTypes(body: unknown): CategoryType[] | string {
  if (!Array.isArray(body)) return 'Se espera una lista de tipos de categoría';
  const types: CategoryType[] = [];
  const typeIds = new Set<number>();
  const categoryIds = new Set<number>();
  // Below 1e9 means nine digits at most, the longest id that parseCategoryIds accepts.
  const isId = (value: unknown): value is number =>
    typeof value === 'number' && Number.isInteger(value) && value > 0 && value < 1e9;
  const isText = (value: unknown, max: number): value is string =>
    typeof value === 'string' && value.length <= max;
  const isFlag = (value: unknown): value is '0' | '1' => value === '0' || value === '1';
  for (const [place, raw] of body.entries()) {
    const where = `tipo ${place + 1}`;
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
      return `${where}: no es un objeto`;
    const input = raw as Record<string, unknown>;
    const { idtipocategoria, descripcion, importancia, obligatorio, textovalidacion, modo, icono } =
      input;
    if (!isId(idtipocategoria) || typeIds.has(idtipocategoria)) {
      return `${where}: idtipocategoria debe ser un entero positivo sin repetir`;
    }
    if (!isText(descripcion, 100) || descripcion === '') return `${where}: falta descripcion`;
    if (!isText(importancia, 10)) return `${where}: importancia debe ser un texto`;
    if (!isFlag(obligatorio)) return `${where}: obligatorio debe ser "0" o "1"`;
    if (!isText(textovalidacion, 200)) return `${where}: textovalidacion debe ser un texto`;
    if (!isFlag(modo)) return `${where}: modo debe ser "0" o "1"`;
    if (!isText(icono, 50)) return `${where}: icono debe ser un texto`;
    if (!Array.isArray(input['categorias']) || input['categorias'].length === 0) {
      return `${where}: categorias debe ser una lista no vacía`;
    }
    const categorias = [];
    for (const category of input['categorias'] as unknown[]) {
      // A null entry is read as an empty object, so it fails the id check below instead of
      // throwing.
      const { idcategoria, descripcion: name } = (category ?? {}) as Record<string, unknown>;
      if (!isId(idcategoria) || categoryIds.has(idcategoria)) {
        return `${where}: idcategoria debe ser un entero positivo sin repetir`;
      }
      if (!isText(name, 100) || name === '')
        return `${where}: falta la descripcion de ${idcategoria}`;
      // One set serves the whole list, so two types cannot share a category id. Type ids have
      // their own set and may equal a category id.
      categoryIds.add(idcategoria);
      categorias.push({ idcategoria, descripcion: name });
    }
    typeIds.add(idtipocategoria);
    // Only the checked fields are copied; other keys in the input are dropped.
    types.push({
      idtipocategoria,
      descripcion,
      importancia,
      obligatorio,
      textovalidacion,
      modo,
      icono,
      categorias,
    });
  }
  return types;
}
