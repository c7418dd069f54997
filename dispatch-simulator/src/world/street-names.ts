// The generated city's street names and districts: names only, no real map behind them.

// West to east. Avenues at every 6th place.
export const NS_NAMES = [
  'Av. Pueyrredón',
  'Larrea',
  'Azcuénaga',
  'Uriburu',
  'Junín',
  'Ayacucho',
  'Av. Callao',
  'Riobamba',
  'Montevideo',
  'Paraná',
  'Uruguay',
  'Talcahuano',
  'Av. Entre Ríos',
  'Viamonte',
  'Tucumán',
  'Lavalle',
  'Sarmiento',
  'Paraguay',
  'Av. Córdoba',
  'Maipú',
  'Esmeralda',
  'Suipacha',
  'Florida',
  'San Martín',
  'Av. Belgrano',
  'Reconquista',
  '25 de Mayo',
  'Bolívar',
  'Defensa',
  'Balcarce',
  'Av. Jujuy',
  'Piedras',
  'Tacuarí',
  'Chacabuco',
  'Perú',
  'Salta',
];

// South to north.
export const EW_NAMES = [
  'Av. San Juan',
  'Cochabamba',
  'Carlos Calvo',
  'Humberto Primo',
  'Estados Unidos',
  'Chile',
  'Av. Independencia',
  'México',
  'Venezuela',
  'Moreno',
  'Alsina',
  'Hipólito Yrigoyen',
  'Av. Rivadavia',
  'Bartolomé Mitre',
  'Catamarca',
  'La Rioja',
  'Mendoza',
  'San Luis',
  'Av. Santa Fe',
  'Misiones',
  'Neuquén',
  'Río Negro',
  'Chubut',
  'Formosa',
  'Av. de Mayo',
  '9 de Julio',
  '3 de Febrero',
  '1° de Mayo',
  'Saavedra',
  'Castelli',
  'Av. Las Heras',
  'Güemes',
  'Dorrego',
  'Lamadrid',
  'French',
  'Pringles',
];

/**
 * One cell of the table below. Its place in the table, not a field of its own, says which part of
 * the city it covers, so moving a row or column moves the district.
 */
export interface District {
  locality: string;
  department: string;
}

// [row][column], rows south to north, columns west to east.
export const DISTRICTS: readonly (readonly District[])[] = [
  [
    { locality: 'Almagro', department: 'Comuna 5' },
    { locality: 'San Nicolás', department: 'Comuna 1' },
    { locality: 'Monserrat', department: 'Comuna 2' },
  ],
  [
    { locality: 'Palermo', department: 'Comuna 6' },
    { locality: 'Balvanera', department: 'Comuna 3' },
    { locality: 'Recoleta', department: 'Comuna 4' },
  ],
];
/**
 * Cuts between the columns of DISTRICTS: two cuts for three columns, so a new column needs a cut
 * of its own. Counted as places in NS_NAMES, 12 and 24 are Av. Entre Ríos and Av. Belgrano, both
 * avenues.
 */
export const COLUMN_SPLITS = [12, 24];
/**
 * One cut for the two rows. Place 18 in EW_NAMES is Av. Santa Fe, so moving names around in that
 * list would put another street there.
 */
export const ROW_SPLITS = [18];
