import { Category, CategoryType } from '../../models/category';
import { isRecord } from '../../models/value';
import { sameValue, serviceId } from '../api/service-value';

// Reading of the "getCategorias" result: its flags come as "0"/"1", 0/1 or with blanks.

/** A number or a text as text; "" for anything else, so no "[object Object]" is shown. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

function categoriesFrom(value: unknown): Category[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown) => {
    const id = isRecord(entry) ? serviceId(entry['idcategoria']) : undefined;
    if (!isRecord(entry) || id === undefined) return [];
    return [{ idcategoria: id, descripcion: text(entry['descripcion']) }];
  });
}

/** The types as the form and the request read them; entries without an id are left out. */
export function readCategoryTypes(list: unknown[]): CategoryType[] {
  return list.flatMap((entry: unknown) => {
    const id = isRecord(entry) ? serviceId(entry['idtipocategoria']) : undefined;
    if (!isRecord(entry) || id === undefined) return [];
    return [
      {
        idtipocategoria: id,
        descripcion: text(entry['descripcion']),
        main: sameValue(entry['importancia'], '0'),
        secondary: sameValue(entry['importancia'], '1'),
        required: sameValue(entry['obligatorio'], '1'),
        multiple: !sameValue(entry['modo'], '0'),
        textovalidacion: text(entry['textovalidacion']),
        icono: text(entry['icono']),
        categorias: categoriesFrom(entry['categorias']),
      },
    ];
  });
}
