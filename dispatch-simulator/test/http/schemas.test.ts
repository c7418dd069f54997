/*
 * Sends faulty input to the service forms, the admin bodies and the query strings, and compares
 * the exact status and text of each refusal. Tables hold most cases, one request per row, so the
 * text that comes back shows which check ran first. Forms under /ws answer with a status and msg
 * envelope, the other routes with a single error member. Passenger routes need an activated
 * passenger, because credentials are settled before any field.
 */
import { describe, expect, it } from 'vitest';
import {
  activatedPassenger,
  get,
  passengerUrl,
  postForm,
  registration,
  sendJson,
  usePlatform,
} from '../helpers.js';

// The route schemas refuse with the texts, statuses and order of checks the routes always had:
// these are the cases where two faults meet, or a value sits right at a limit.
const platform = usePlatform();
const vendor = (endpoint: string): string => `${platform().vendorUrl}/ws/${endpoint}`;
const central = (path: string): string => `${platform().centralUrl}/${path}`;
const envelope = (msg: string) => ({ status: 'ERROR', msg });
const plain = (error: string) => ({ error });

describe('service forms', () => {
  // Limits worked out: 51 letters break the limit of 50 and hide the bad number beside them. The
  // padded name is 52 characters but 50 once trimmed, so it passes and the number is refused
  // instead. A lone tab trims to nothing and counts as missing. The surname holds an invisible
  // character that reverses text direction. An activation code of eleven digits is simply a wrong
  // code, 401, not a fault of form.
  it.each<[string, Record<string, string>, number, string]>([
    // The name's checks come before the number's, though the number is listed first.
    [
      'registro',
      registration({ nombre: 'x'.repeat(51), telefono: '+54' }),
      400,
      'El nombre no puede superar 50 caracteres',
    ],
    [
      'registro',
      registration({ apellido: 'Pé\u202Erez' }),
      400,
      'El apellido tiene caracteres no permitidos',
    ],
    // Texts are trimmed first: padding does not count against a limit, nor make a field.
    [
      'registro',
      registration({ nombre: ` ${'x'.repeat(50)} `, telefono: '12' }),
      400,
      'El número de celular no es correcto',
    ],
    ['registro', registration({ id_empresa: ' 20 ', nombre: '\t' }), 400, 'Faltan datos: nombre'],
    [
      'activar',
      { id_empresa: '20', telefono: '5493415551234', imei: 'd', codigo: '12345678901' },
      401,
      'Código de activación incorrecto',
    ],
  ])('%s %j: %i %s', async (endpoint, fields, status, msg) => {
    const answered = await postForm(vendor(endpoint), fields);
    // Status and body are compared as one pair, so a failure shows both.
    expect([answered.status, answered.body]).toEqual([status, envelope(msg)]);
  });

  it('settles the passenger and the trip before reading the form', async () => {
    const passenger = await activatedPassenger(platform());
    // A real id with a wrong password. Asking for trip 5001, which does not exist either, it must
    // get the 401 and not the 404.
    const stranger = { ...passenger, clave: 'wrong' };
    for (const [url, status, msg] of [
      [
        passengerUrl(platform(), 'calificarViaje', stranger, 5001),
        401,
        'Usuario o clave incorrectos',
      ],
      [passengerUrl(platform(), 'calificarViaje', passenger, 5001), 404, 'Viaje inexistente'],
      [passengerUrl(platform(), 'getNumeral', stranger), 401, 'Usuario o clave incorrectos'],
    ] as const) {
      // The form is empty each time, so an answer about a missing field would mean that it was
      // read too early.
      const answered = await postForm(url, {});
      expect([answered.status, answered.body]).toEqual([status, envelope(msg)]);
    }
  });

  // The fields are settled one after the other: an unknown first street wins over an overlong
  // second one; with the first known, the second is measured and only then looked up. "tucuman",
  // without accent or capital, is found, so that row gets as far as the number.
  it.each<[string, Record<string, string>, number, string]>([
    // A street the city does not know is a 404 before anything of the next field is looked at.
    ['getInterseccion', { calle1: 'Nowhere', calle2: 'x'.repeat(101) }, 404, 'La calle no existe'],
    [
      'getInterseccion',
      { calle1: 'Tucumán', calle2: 'x'.repeat(101) },
      400,
      'La calle intersección no puede superar 100 caracteres',
    ],
    [
      'getInterseccion',
      { calle1: 'Tucumán', calle2: 'Nowhere' },
      404,
      'La calle intersección no existe',
    ],
    ['getNumeral', { calle: 'Nowhere', altura: 'x' }, 404, 'La calle no existe'],
    ['getNumeral', { calle: 'tucuman', altura: '12a' }, 400, 'La altura no es válida'],
    ['getCalle', { calle: 'x'.repeat(101) }, 400, 'La calle no puede superar 100 caracteres'],
  ])('%s %j: %i %s', async (endpoint, fields, status, msg) => {
    const passenger = await activatedPassenger(platform());
    const answered = await postForm(passengerUrl(platform(), endpoint, passenger), fields);
    expect([answered.status, answered.body]).toEqual([status, envelope(msg)]);
  });
});

describe('admin bodies', () => {
  // All rows expect a 400. Swapping status and foo changes which one is named, whereas for a
  // passenger the unknown x is named first though it was sent last. A null id_usuario counts as
  // given: it is refused for its form, and telefono is not tried in its place. An empty message is
  // reported before a bad id.
  it.each<[string, unknown, string]>([
    // Members are refused in the order they were sent.
    ['admin/vendor-status', { status: 'x', foo: 1 }, 'Valor inválido para status'],
    ['admin/vendor-status', { foo: 1, status: 'x' }, 'Campo desconocido: foo'],
    ['admin/vendor-status', { tripScheduler: 2 }, 'Valor inválido para tripScheduler'],
    ['admin/engine', { noCars: false, speed: 1001 }, 'Valor inválido para speed'],
    ['admin/engine', [], 'Se espera un objeto JSON'],
    // An unknown member first, then each field in turn, the number's form last.
    ['admin/passengers', { telefono: 'abc', nombre: ' ', x: 1 }, 'Campo desconocido: x'],
    [
      'admin/passengers',
      { telefono: 'abc', nombre: ' ', apellido: 'P', imei: 'i' },
      'Valor inválido para nombre',
    ],
    [
      'admin/passengers',
      { telefono: ' abc ', nombre: 'J', apellido: 'P', imei: 'i' },
      'Valor inválido para telefono',
    ],
    ['admin/speed', { factor: '2' }, 'factor debe ser un número entre 0.1 y 1000'],
    ['admin/push', { message: 'hola' }, 'Falta id_usuario o telefono'],
    [
      'admin/push',
      { message: 'hola', id_usuario: null, telefono: '1' },
      'id_usuario debe ser un número',
    ],
    [
      'admin/push',
      { message: '', id_usuario: 'x' },
      'message debe ser un texto de 1 a 1000 caracteres',
    ],
    ['admin/answers', { endpoint: 'viaje', bodies: [] }, 'bodies debe ser una lista no vacía'],
    // The body is checked before the trip is looked for.
    [
      'admin/trips/999/state',
      { estado: 2.5 },
      'estado debe ser un código de 1 a 10 letras o cifras (0, 2, 3, 4, 5, 6, 99, 1...)',
    ],
  ])('%s %j: %s', async (path, body, error) => {
    const answered = await sendJson('POST', central(path), body);
    expect([answered.status, answered.body]).toEqual([400, plain(error)]);
  });

  it('takes a forced code as a number', async () => {
    // The counterpart of the last row above: on the same unknown trip, a valid code gets past the
    // body check and reaches the lookup, hence 404 and not 400.
    const answered = await sendJson('POST', central('admin/trips/999/state'), { estado: 99 });
    expect([answered.status, answered.body]).toEqual([404, plain('No such trip')]);
  });
});

describe('queries', () => {
  // A parameter given twice is refused, not cut down to one of its values: lat=1&lat=2 is no
  // latitude, and two place_id values are no text. A limit of 0 falls just below the smallest
  // allowed, and a point takes exactly two parts.
  it.each<[string, number, string]>([
    ['geocoder/reverse?lat=1&lat=2&lon=3', 400, 'lat debe ser una latitud (-90 a 90)'],
    [
      'geocoder/reverse?lat=-34.6&lon=-58.4&limit=0',
      400,
      'limit debe ser un número entero positivo',
    ],
    // The key before anything else of the query.
    ['places/autocomplete?key=wrong&input=' + 'x'.repeat(201), 403, 'Clave de mapas inválida'],
    ['places/autocomplete?key=local-maps-key', 400, 'Falta input'],
    [
      'places/autocomplete?key=local-maps-key&input=a&location=1,2,3',
      400,
      'location debe ser "lat,lng"',
    ],
    [
      'places/geocode?key=local-maps-key&place_id=a&place_id=b',
      400,
      'place_id debe ser un texto de hasta 40 caracteres',
    ],
  ])('%s: %i %s', async (path, status, error) => {
    // The query is sent as written in the row; an object of parameters could not repeat a name.
    const answered = await get(central(path));
    expect([answered.status, answered.body]).toEqual([status, plain(error)]);
  });
});
