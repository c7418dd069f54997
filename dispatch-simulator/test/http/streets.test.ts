/*
 * Tests three street endpoints over HTTP: a search for streets by text, a check of a door number
 * and a check of a corner. A passenger is activated before each test, and the forms go out through
 * one helper that signs them with that passenger unless a test names another. Expected positions
 * are computed from the same city object the source exports, so the tables hold no coordinates.
 * The last block puts the three endpoints through the same login and fault checks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { city } from '../../src/world/city.js';
import {
  activatedPassenger,
  passengerUrl,
  postForm,
  sendJson,
  usePlatform,
  type Credentials,
} from '../helpers.js';

const platform = usePlatform();
let passenger: Credentials;

beforeEach(async () => {
  passenger = await activatedPassenger(platform());
});

/**
 * The default for `who` is evaluated at call time, so it picks up the passenger that `beforeEach`
 * has just stored, not the value at load time.
 */
const ask = (endpoint: string, fields: Record<string, string>, who: Credentials = passenger) =>
  postForm(passengerUrl(platform(), endpoint, who), fields);

/**
 * The tables below call this through `door` and `corner` while the tests are being collected,
 * before a platform runs. A name the city lacks therefore stops the file from loading instead of
 * giving an undefined position to compare with.
 */
function streetId(name: string): number {
  const street = city.streets.find((candidate) => candidate.name === name);
  if (!street) throw new Error(`no street ${name}`);
  return street.id;
}

const door = (name: string, number: number) => city.positionOf(streetId(name), number);
const corner = (a: string, b: string) => city.intersectionOf(streetId(a), streetId(b));
/**
 * Matched with `toMatchObject`, so a response may carry further fields, but its HTTP status and
 * both body fields must agree.
 */
const refused = (status: number, msg: string) => ({ status, body: { status: 'ERROR', msg } });

describe('street list (getCalle)', () => {
  it.each([
    ['lavalle', ['Lavalle, San Nicolás', 'Lavalle, Balvanera']],
    ['TUCUMAN', ['Tucumán, San Nicolás', 'Tucumán, Balvanera']],
    // An avenue on a district boundary has a district on each side.
    [
      'entre rios',
      [
        'Av. Entre Ríos, San Nicolás',
        'Av. Entre Ríos, Almagro',
        'Av. Entre Ríos, Balvanera',
        'Av. Entre Ríos, Palermo',
      ],
    ],
    ['zzz', []],
    ['日本語', []],
  ])('"%s" gives the matching streets in each locality', async (calle, expected) => {
    const { status, body } = await ask('getCalle', { calle });
    expect(status).toBe(200);
    const { result } = body as { result: { nombre: string; localidad: string }[] };
    // A street has one entry for each locality it touches, and `toEqual` on the joined texts pins
    // their order too.
    expect(result.map((entry) => `${entry.nombre}, ${entry.localidad}`)).toEqual(expected);
  });

  it('gives ten streets at most for a short text', async () => {
    const { body } = await ask('getCalle', { calle: 'a' });
    const { result } = body as { result: { nombre: string }[] };
    // The limit counts street names, not entries: one street can fill several entries, so the list
    // itself may be longer than ten. The set removes those repeats.
    expect(new Set(result.map((entry) => entry.nombre)).size).toBe(10);
  });

  it.each([
    ['an empty text', '', 'Faltan datos: calle'],
    ['blanks', '   ', 'Faltan datos: calle'],
    ['a very long text', 'Lavalle'.repeat(20), 'La calle no puede superar 100 caracteres'],
  ])('refuses %s', async (_case, calle, msg) => {
    expect(await ask('getCalle', { calle })).toMatchObject(refused(400, msg));
  });
});

describe('door check (getNumeral)', () => {
  // Doors 1850 and 1851 of one avenue lie in different localities, so the locality depends on the
  // very number and not just on the street.
  it.each([
    ['Lavalle', '1234', 'San Nicolás', door('Lavalle', 1234)],
    ['lavalle', '2500', 'Balvanera', door('Lavalle', 2500)],
    ['Entre Ríos', '1851', 'Palermo', door('Av. Entre Ríos', 1851)],
    ['AV. ENTRE RIOS', '1850', 'Balvanera', door('Av. Entre Ríos', 1850)],
  ])('%s %s is in %s', async (calle, altura, localidad, position) => {
    const { status, body } = await ask('getNumeral', { calle, altura });
    expect(status).toBe(200);
    expect(body).toEqual({
      status: 'OK',
      msg: '',
      result: [{ lat: position?.lat, lon: position?.lon, localidad }],
    });
  });

  // Unlike the search, this check needs the whole name: "Lava" is unknown here. Numbers must be
  // plain digits, which rules out "1e3" although JavaScript would read it as 1000.
  it.each([
    ['Lavalle', '3501', 404, 'La altura no existe'],
    ['Lavalle', '12a', 400, 'La altura no es válida'],
    ['Lavalle', '-5', 400, 'La altura no es válida'],
    ['Lavalle', '1e3', 400, 'La altura no es válida'],
    ['Lava', '100', 404, 'La calle no existe'],
    ['Lavalle', '', 400, 'Faltan datos: altura'],
    ['L'.repeat(101), '100', 400, 'La calle no puede superar 100 caracteres'],
  ])('refuses %s %j', async (calle, altura, status, msg) => {
    expect(await ask('getNumeral', { calle, altura })).toMatchObject(refused(status, msg));
  });
});

describe('corner check (getInterseccion)', () => {
  it.each([
    ['Lavalle', 'Av. Santa Fe', 'Balvanera', corner('Lavalle', 'Av. Santa Fe')],
    // On two district boundaries at once: the district to the north-east.
    ['av entre rios', 'santa fe', 'Balvanera', corner('Av. Entre Ríos', 'Av. Santa Fe')],
    ['Av. San Juan', 'Av. Pueyrredón', 'Almagro', corner('Av. San Juan', 'Av. Pueyrredón')],
  ])('%s and %s cross in %s', async (calle1, calle2, localidad, position) => {
    const { status, body } = await ask('getInterseccion', { calle1, calle2 });
    expect(status).toBe(200);
    expect(body).toMatchObject({ result: [{ lat: position?.lat, lon: position?.lon, localidad }] });
  });

  // A street does not cross itself, even when its name is typed in another case. An unknown second
  // street has its own message, so the app can tell which field is wrong.
  it.each([
    ['Lavalle', 'Tucumán', 404, 'Las calles no se cruzan'],
    ['Lavalle', 'lavalle', 404, 'Las calles no se cruzan'],
    ['Nada', 'Tucumán', 404, 'La calle no existe'],
    ['Lavalle', 'Nada', 404, 'La calle intersección no existe'],
    ['Lavalle', '', 400, 'Faltan datos: calle2'],
  ])('refuses %s and %s', async (calle1, calle2, status, msg) => {
    expect(await ask('getInterseccion', { calle1, calle2 })).toMatchObject(refused(status, msg));
  });
});

describe('all three', () => {
  const forms: [string, Record<string, string>][] = [
    ['getCalle', { calle: 'Lavalle' }],
    ['getNumeral', { calle: 'Lavalle', altura: '100' }],
    ['getInterseccion', { calle1: 'Lavalle', calle2: 'Av. Santa Fe' }],
  ];

  it.each(forms)(
    '%s refuses a wrong password or an unknown passenger',
    async (endpoint, fields) => {
      const wrong = { ...passenger, clave: `${passenger.clave}x` };
      const unknown = { id_usuario: 999_999, clave: passenger.clave };
      // Both cases must give the same answer, so a caller can't learn from it whether the id
      // exists.
      for (const who of [wrong, unknown]) {
        expect(await ask(endpoint, fields, who)).toMatchObject(
          refused(401, 'Usuario o clave incorrectos'),
        );
      }
    },
  );

  it.each(forms)('%s takes a fault by its name', async (endpoint, fields) => {
    // With `times: 1` the fault is used up by the first request, so the same form succeeds on the
    // second.
    await sendJson('POST', `${platform().centralUrl}/admin/faults`, {
      endpoint,
      kind: 'http500',
      msg: 'Caído',
      times: 1,
    });
    expect(await ask(endpoint, fields)).toMatchObject(refused(500, 'Caído'));
    expect((await ask(endpoint, fields)).status).toBe(200);
  });
});
