import { foldText, type City, type LatLng, type Street } from './city.js';

// Addresses as people write them, found on the city: a street by name, a door, a corner.

/** A street of the city by its name, with or without "Av."; case and accents do not matter. */
export function streetNamed(city: City, text: string): Street | undefined {
  const wanted = foldText(text).replace(/^avenida /, 'av ');
  if (wanted === '') return undefined;
  return city.findStreets(wanted, city.streets.length).find((street) => {
    const name = foldText(street.name);
    return name === wanted || name.replace(/^av /, '') === wanted;
  });
}

/** A door ("Tucumán", "1234") or a corner ("Tucumán y Av. Santa Fe", "0"), or why not. */
export function locateAddress(city: City, calle: string, altura: string): LatLng | string {
  const street = streetNamed(city, calle);
  if (street) {
    if (!/^\d{1,5}$/.test(altura)) return 'La altura debe ser un número';
    const point = city.positionOf(street.id, Number(altura));
    return point ?? `La altura de ${street.name} debe estar entre 0 y ${street.lastNumber}`;
  }
  const parts = calle.split(/\s+y\s+/i);
  if (parts.length !== 2) return `La calle "${calle}" no existe`;
  const [a, b] = parts.map((part) => streetNamed(city, part));
  if (!a || !b) return `La calle "${(a ? parts[1] : parts[0]) ?? ''}" no existe`;
  const corner = city.intersectionOf(a.id, b.id);
  if (!corner) return `${a.name} y ${b.name} no se cruzan`;
  if (altura !== '0') return 'En una intersección la altura debe ser 0';
  return corner;
}

/** "Tucumán 1234", "Tucumán 1234, San Nicolás" or "Tucumán y Paraná" on the city. */
export function resolveDestination(city: City, text: string): LatLng | undefined {
  const first = text.split(',')[0]?.trim() ?? '';
  const door = /^(.*\S)\s+(\d{1,5})$/.exec(first);
  const found = door
    ? locateAddress(city, door[1] ?? '', door[2] ?? '')
    : locateAddress(city, first, '0');
  return typeof found === 'string' ? undefined : found;
}
