/*
 * Drives the passenger trip endpoints over HTTP, from choosing categories to requesting, reading,
 * cancelling and rating a trip, and checks both the answers and what the platform stored. A
 * typical test activates a passenger, requests a trip, sometimes moves it to another state through
 * the admin endpoint, and then calls the endpoint under test. Clock and trip ids are predictable:
 * the first trip is expected to be 5001 and time stands at NOW, so ids and timestamps can be
 * compared exactly. Refusals are checked twice where it matters, in the reply and in platform
 * state, to show that a refused call changed nothing.
 */
import { describe, expect, it } from 'vitest';
import { parseFechaHora } from '../../src/http/fecha-hora.js';
import { BOOKING_WINDOW_MSG, ORIGIN_MISMATCH_MSG } from '../../src/http/routes/trip-request.js';
import {
  activatedPassenger,
  get,
  NOW,
  NOW_TEXT,
  ORIGIN,
  passengerUrl,
  postForm,
  requestTrip,
  sendJson,
  tripFields,
  tripState,
  useStillPlatform,
  ZONE,
  type Credentials,
} from '../helpers.js';

/**
 * A getter, not the platform itself. The helpers below call it at the moment of use, so call them
 * from inside a test and do not keep their results between tests: each test counts trip ids from
 * 5001 again.
 */
const platform = useStillPlatform();
const url = (endpoint: string, passenger: Credentials, tripId?: number | string): string =>
  passengerUrl(platform(), endpoint, passenger, tripId);
const admin = (path: string): string => `${platform().centralUrl}/admin/${path}`;
/**
 * Puts a trip straight at a code without playing through the steps before it. Among the codes used
 * here, "0" is searching, "4" finished, "5" cancelled and "6" booked; "2", "3" and "99" also count
 * as a trip under way.
 */
const forceState = (tripId: number, estado: string) =>
  sendJson('POST', admin(`trips/${tripId}/state`), { estado });
/**
 * An account separate from the default passenger's, for tests about whose trip or address
 * something is.
 */
const second = (): Promise<Credentials> =>
  activatedPassenger(platform(), { telefono: '5491155550000', imei: 'other-phone' });

describe('getCategorias', () => {
  it('answers the seeded categories, flags as texts', async () => {
    const { status, body } = await get(url('getCategorias', await activatedPassenger(platform())));
    expect(status).toBe(200);
    const { result } = body as { result: Record<string, unknown>[] };
    // Swaps each option list for its length, so the type fields are compared strictly while the
    // options are only counted. The flags must be the texts "0" and "1"; numbers would fail
    // toEqual.
    expect(
      result.map(({ categorias, ...type }) => ({ ...type, count: (categorias as []).length })),
    ).toEqual([
      {
        idtipocategoria: 1,
        descripcion: 'Tipo de vehículo',
        importancia: '0',
        obligatorio: '1',
        textovalidacion: 'Debe elegir un tipo de vehículo',
        modo: '0',
        icono: 'car',
        count: 3,
      },
      {
        idtipocategoria: 2,
        descripcion: 'Extras',
        importancia: '1',
        obligatorio: '0',
        textovalidacion: '',
        modo: '1',
        icono: 'options',
        count: 3,
      },
      {
        idtipocategoria: 3,
        descripcion: 'Forma de pago',
        importancia: '1',
        obligatorio: '0',
        textovalidacion: '',
        modo: '0',
        icono: 'card',
        count: 2,
      },
    ]);
    // One type is checked option by option. Later cases lean on these ids: 21 to 23 are extras,
    // which may be combined, while ids of the vehicle and payment types may not.
    expect(result[1]?.['categorias']).toEqual([
      { idcategoria: 21, descripcion: 'Aire acondicionado' },
      { idcategoria: 22, descripcion: 'Baúl grande' },
      { idcategoria: 23, descripcion: 'Acepta mascotas' },
    ]);
  });

  // The new list replaces the old one whole instead of being merged into it, and it applies at
  // once to a passenger who was activated before the change.
  it('can be replaced by the admin, which changes what a trip may choose', async () => {
    const passenger = await activatedPassenger(platform());
    const replaced = await sendJson('POST', admin('categories'), [
      {
        idtipocategoria: 9,
        descripcion: 'Equipaje',
        importancia: '0',
        obligatorio: '0',
        textovalidacion: '',
        modo: '0',
        icono: 'bag',
        categorias: [{ idcategoria: 91, descripcion: 'Valija' }],
      },
    ]);
    expect(replaced.status).toBe(200);
    const { body } = await get(url('getCategorias', passenger));
    expect(body).toMatchObject({ result: [{ idtipocategoria: 9 }] });
    // Type 1 is gone, so it is no longer required and its ids are unknown.
    expect(
      (await postForm(url('nuevoViaje', passenger), tripFields({ idscategorias: '11' }))).status,
    ).toBe(400);
    // Still 5001, so the request refused just above used up no trip id.
    expect(await requestTrip(platform(), passenger, { idscategorias: '91' })).toBe(5001);

    // An entry with nothing but its id is incomplete and is refused.
    const bad = await sendJson('POST', admin('categories'), [{ idtipocategoria: 1 }]);
    expect(bad.status).toBe(400);
  });
});

describe('nuevoViaje', () => {
  it('takes a trip now: id from 5001, searching, with its origin as a saved address', async () => {
    const passenger = await activatedPassenger(platform());
    const { status, body } = await postForm(url('nuevoViaje', passenger), tripFields());
    expect(status).toBe(200);
    expect(body).toEqual({ status: 'OK', msg: expect.any(String), result: { id_viaje: 5001 } });

    // Reads the trip back through the passenger's own endpoint. The origin must already carry an
    // id_domicilio here, because that id is what a later request may send in place of the address
    // fields.
    expect(await tripState(platform(), passenger, 5001)).toEqual({
      estado: '0',
      estado_descrip: 'Buscando móvil',
      domicilio: {
        id_domicilio: expect.any(Number),
        calle: 'Av. Córdoba',
        altura: '1750',
        localidad: 'San Nicolás',
        departamento: 'Comuna 1',
        provincia: 'Buenos Aires',
        observaciones: '',
        lat: ORIGIN.lat,
        lon: ORIGIN.lon,
      },
    });
  });

  it('takes a booking, which waits as "6"', async () => {
    const passenger = await activatedPassenger(platform());
    const id = await requestTrip(platform(), passenger, {
      viajeFuturo: 'true',
      fechaHora: `Sun Dec 20 2026 16:30:00 ${ZONE}`,
      observaciones: 'Timbre 3B',
    });
    expect(await tripState(platform(), passenger, id)).toMatchObject({
      estado: '6',
      estado_descrip: 'Viaje programado',
      domicilio: { observaciones: 'Timbre 3B' },
    });
    // The admin list shows the moment in UTC: 16:30 at three hours behind UTC is 19:30Z.
    const [trip] = (await get(admin('trips'))).body as Record<string, unknown>[];
    expect(trip).toMatchObject({ booking: true, requestedFor: '2026-12-20T19:30:00.000Z' });
  });

  // Accepted values at or near the limits, each row laid over a valid default form, where
  // undefined leaves the field out. The still clock reads 14:00 in ZONE, so 14:16 is 16 minutes
  // ahead and Dec 27 14:00 is exactly 7 days ahead, the last moment allowed. 17:16 at GMT+0000 is
  // the same moment as 14:16 in ZONE. Leaving idscategorias out altogether is accepted, although a
  // list that is sent must include a vehicle type.
  it.each([
    ['a corner, with altura 0', { calle: 'Tucumán y Av. Santa Fe', altura: '0' }],
    ['a street named without "Av." and in other case', { calle: 'CORDOBA' }],
    ['the last door of a street', { altura: '3500' }],
    [
      'a booking 16 minutes ahead',
      { viajeFuturo: 'true', fechaHora: `Sun Dec 20 2026 14:16:00 ${ZONE}` },
    ],
    [
      'a booking 7 days ahead',
      { viajeFuturo: 'true', fechaHora: `Sun Dec 27 2026 14:00:00 ${ZONE}` },
    ],
    [
      'a booking given in another zone',
      {
        viajeFuturo: 'true',
        fechaHora: 'Sun Dec 20 2026 17:16:00 GMT+0000 (Coordinated Universal Time)',
      },
    ],
    [
      'a trip now on a phone a few minutes behind',
      { fechaHora: `Sun Dec 20 2026 13:55:10 ${ZONE}` },
    ],
    ['4 passengers', { cantidadPasajeros: '4' }],
    ['a passenger count with a leading zero', { cantidadPasajeros: '04' }],
    ['one choice per single-choice type, many extras', { idscategorias: '12,21,22,23,32' }],
    [
      'no categories, no destination, no notes',
      { idscategorias: undefined, domicilio_destino: undefined },
    ],
    ['a destination the city does not know', { domicilio_destino: 'Aeroparque' }],
  ])('takes %s', async (_case, overrides) => {
    const passenger = await activatedPassenger(platform());
    // Every row expects the first id, so rows must not share a platform.
    expect(await requestTrip(platform(), passenger, overrides)).toBe(5001);
  });

  // One fault per row, except the first two, which show that all missing fields are named in one
  // message and that blank text counts as missing. Dates fail at different stages: a text of the
  // wrong shape gets the /forma/ message, while one of the right shape can still fail on its
  // offset (GMT-1500), on a day or hour that does not exist (Feb 30, 24:00), or on being too far
  // from now (two days earlier for an immediate trip). With viajeFuturo alone, the default time
  // stays and falls outside the booking window.
  it.each([
    [{ calle: undefined, lat: '' }, 'Faltan datos: calle, lat'],
    [
      { fechaHora: undefined, cantidadPasajeros: ' ' },
      'Faltan datos: fechaHora, cantidadPasajeros',
    ],
    [{ calle: 'Calle Falsa' }, 'La calle "Calle Falsa" no existe'],
    [{ calle: 'Tucumán y Calle Falsa', altura: '0' }, 'La calle "Calle Falsa" no existe'],
    [{ calle: 'Tucumán y Lavalle', altura: '0' }, 'Tucumán y Lavalle no se cruzan'],
    [
      { calle: 'Tucumán y Av. Santa Fe', altura: '1200' },
      'En una intersección la altura debe ser 0',
    ],
    [{ altura: '3501' }, 'La altura de Av. Córdoba debe estar entre 0 y 3500'],
    [{ altura: '17a' }, 'La altura debe ser un número'],
    [{ altura: '-5' }, 'La altura debe ser un número'],
    [{ lat: 'south' }, 'La latitud del domicilio no es válida'],
    [{ lon: '-181' }, 'La longitud del domicilio no es válida'],
    [{ fechaHora: '2026-12-20T17:00:00.000Z' }, /forma/],
    [{ fechaHora: 'Sun Dec 20 2026 14:00:00 GMT-0300' }, /forma/],
    [{ fechaHora: `sat dec 20 2026 14:00:00 ${ZONE}` }, /forma/],
    [{ fechaHora: `Sáb Dic 20 2026 14:00:00 ${ZONE}` }, /forma/],
    [{ fechaHora: `Sun Dec 20 2026 14:00 ${ZONE}` }, /forma/],
    [{ fechaHora: 'Sun Dec 20 2026 14:00:00 GMT-03:00 (hora estándar de Argentina)' }, /forma/],
    [{ fechaHora: `Dom Dec 20 2026 14:00:00 ${ZONE}` }, /forma/],
    [
      { fechaHora: `Sun Dec 20 2026 14:00:00 GMT-1500 (?)` },
      'La zona horaria de la fecha no es válida',
    ],
    [{ fechaHora: `Mon Feb 30 2026 14:00:00 ${ZONE}` }, 'La fecha y hora no existe'],
    [{ fechaHora: `Sun Dec 20 2026 24:00:00 ${ZONE}` }, 'La fecha y hora no existe'],
    [{ fechaHora: `Fri Dec 18 2026 14:00:00 ${ZONE}` }, /inmediato/],
    [{ viajeFuturo: 'yes' }, 'viajeFuturo debe ser "true" o "false"'],
    [
      { viajeFuturo: 'true' },
      'El horario del viaje programado debe estar entre 15 minutos y 7 días',
    ],
    [
      { viajeFuturo: 'true', fechaHora: `Sun Dec 20 2026 14:14:00 ${ZONE}` },
      'El horario del viaje programado debe estar entre 15 minutos y 7 días',
    ],
    [
      { viajeFuturo: 'true', fechaHora: `Sun Dec 27 2026 14:01:00 ${ZONE}` },
      'El horario del viaje programado debe estar entre 15 minutos y 7 días',
    ],
    [
      // 14:16 in London is before now in Buenos Aires.
      { viajeFuturo: 'true', fechaHora: 'Sun Dec 20 2026 14:16:00 GMT+0000 (hora de Londres)' },
      'El horario del viaje programado debe estar entre 15 minutos y 7 días',
    ],
    [{ posicionActualX: '-34,6' }, 'La posición actual (latitud) no es válida'],
    [{ posicionActualY: 'NaN' }, 'La posición actual (longitud) no es válida'],
    [{ cantidadPasajeros: '0' }, /entre 1 y 4/],
    [{ cantidadPasajeros: '5' }, /entre 1 y 4/],
    [{ cantidadPasajeros: '2.5' }, /entre 1 y 4/],
    [{ idscategorias: '11,99' }, 'Categoría inexistente: 99'],
    [{ idscategorias: '11,,21' }, /números separados por comas/],
    [{ idscategorias: '11, 21' }, /números separados por comas/],
    [{ idscategorias: '11,12' }, 'Solo puede elegir una opción de Tipo de vehículo'],
    [{ idscategorias: '11,31,32' }, 'Solo puede elegir una opción de Forma de pago'],
    [{ idscategorias: '11,21,21' }, 'Categoría repetida: 21'],
    [{ idscategorias: '21' }, 'Debe elegir un tipo de vehículo'],
  ])('refuses %j: %s', async (overrides, msg) => {
    const passenger = await activatedPassenger(platform());
    // The overrides replace single fields of a valid form, so the refusal can come only from what
    // the row changed.
    const { status, body } = await postForm(url('nuevoViaje', passenger), tripFields(overrides));
    expect(status).toBe(400);
    // A string must match the whole message; a pattern is used where only part of the wording
    // matters.
    expect(body).toEqual({
      status: 'ERROR',
      msg: typeof msg === 'string' ? msg : expect.stringMatching(msg),
    });
    // Validation has to finish before anything is stored, so a refused form leaves no trip behind.
    expect(platform().state.trips.all()).toEqual([]);
  });

  // Pins the order of the checks, since only the first fault is reported. Together the rows give:
  // street, number, then locality; the origin's coordinates before the date; the date's form
  // before viajeFuturo; the booking window before the current position; passenger count before
  // categories. Reordering the validation changes which message a passenger sees. An id_domicilio
  // of "0" means no saved address, so calle is required again.
  it.each([
    [{ calle: 'Calle Falsa', lat: 'south' }, 'La calle "Calle Falsa" no existe'],
    [{ altura: '17a', localidad: 'x'.repeat(101) }, 'La altura debe ser un número'],
    [{ lat: '-34.7', fechaHora: 'mañana' }, ORIGIN_MISMATCH_MSG],
    [{ viajeFuturo: 'true', posicionActualX: 'x' }, BOOKING_WINDOW_MSG],
    [{ fechaHora: 'mañana', viajeFuturo: 'yes' }, /forma/],
    [{ cantidadPasajeros: '9', idscategorias: '99' }, /entre 1 y 4/],
    // A saved origin's id stands for the address: fields sent beside it are not looked at.
    [
      { id_domicilio: '9999', calle: 'Calle Falsa', altura: 'x' },
      'El domicilio elegido no es uno de los suyos',
    ],
    [{ id_domicilio: '0', calle: undefined }, 'Faltan datos: calle'],
  ])('of two faults in %j, refuses the field the app sends first: %s', async (overrides, msg) => {
    const passenger = await activatedPassenger(platform());
    const { status, body } = await postForm(url('nuevoViaje', passenger), tripFields(overrides));
    expect(status).toBe(400);
    expect(body).toEqual({
      status: 'ERROR',
      msg: typeof msg === 'string' ? msg : expect.stringMatching(msg),
    });
  });

  // Each length is one over the limit, so the limits are 100, 100, 200 and 500 characters, and the
  // message names the limit, not the length sent.
  it.each([
    ['calle', 101],
    ['localidad', 101],
    ['domicilio_destino', 201],
    ['observaciones', 501],
  ])('refuses a %s of %i characters', async (field, length) => {
    const passenger = await activatedPassenger(platform());
    const fields = tripFields({ [field]: 'x'.repeat(length) });
    const { status, body } = await postForm(url('nuevoViaje', passenger), fields);
    expect(status).toBe(400);
    expect(body).toEqual({
      status: 'ERROR',
      msg: `${field} no puede superar ${length - 1} caracteres`,
    });
  });

  // Calls the parser directly, because a trip reply does not show the parsed moment. Months count
  // from 0 in Date.UTC, so 11 is December, and 14:05:09 at -0300 becomes 17:05:09 UTC.
  it('reads fechaHora with its offset, to the second; the day name is not checked', () => {
    // Dec 20 2026 is a Sunday; a wrong day name still names the same moment.
    for (const day of ['Sun', 'Sat']) {
      expect(
        parseFechaHora(`${day} Dec 20 2026 14:05:09 GMT-0300 (hora estándar de Argentina)`),
      ).toBe(Date.UTC(2026, 11, 20, 17, 5, 9));
    }
    // An offset with half an hour that also crosses midnight: 02:35:09 on the 21st, less 9 h 30
    // min, is 17:05:09 on the 20th.
    expect(parseFechaHora('Mon Dec 21 2026 02:35:09 GMT+0930 (ACST)')).toBe(
      Date.UTC(2026, 11, 20, 17, 5, 9),
    );
    // Ties the two helper constants together: the text the forms use must name the same moment as
    // the platform's clock.
    expect(parseFechaHora(NOW_TEXT)).toBe(NOW);
  });

  it('holds one live trip per passenger; a booking does not count', async () => {
    const passenger = await activatedPassenger(platform());
    const booking = { viajeFuturo: 'true', fechaHora: `Mon Dec 21 2026 10:00:00 ${ZONE}` };
    // The booking has to come first. It does not block the live trip that follows, but a live trip
    // blocks a new booking, as the loop below shows.
    await requestTrip(platform(), passenger, booking);
    const live = await requestTrip(platform(), passenger);

    for (const overrides of [{}, booking]) {
      // Both kinds are refused while a trip is live, the immediate one ({}) and the booking.
      // Neither uses up an id: the booking took 5001 and the live trip 5002, so the next trip
      // accepted is 5003.
      const refused = await postForm(url('nuevoViaje', passenger), tripFields(overrides));
      expect(refused.status).toBe(409);
      expect(refused.body).toEqual({ status: 'ERROR', msg: 'Ya tiene un viaje en curso' });
    }
    // Another passenger is not held up.
    expect(await requestTrip(platform(), await second())).toBe(5003);

    // Cancelling the live trip frees the passenger at once, even though the earlier booking is
    // still waiting.
    await postForm(url('cancelarViaje', passenger, live), {});
    expect(await requestTrip(platform(), passenger)).toBe(5004);
  });

  // Splits the codes by whether they hold the passenger: "0", "2", "3" and "99" do, while
  // finished, cancelled and booked trips do not.
  it.each([
    ['0', 409],
    ['2', 409],
    ['3', 409],
    ['99', 409],
    ['4', 200],
    ['5', 200],
    ['6', 200],
  ])('with a trip at "%s" answers a new one with %i', async (code, expected) => {
    const passenger = await activatedPassenger(platform());
    const id = await requestTrip(platform(), passenger);
    await forceState(id, code);
    expect((await postForm(url('nuevoViaje', passenger), tripFields())).status).toBe(expected);
  });
});

describe('domicilios', () => {
  // Needed between requests, since a passenger with a live trip gets 409 for the next one.
  const finish = async (tripId: number) => forceState(tripId, '4');

  it('lists origins newest first, one per street and number, ten at most', async () => {
    const passenger = await activatedPassenger(platform());
    // Thirteen trips at twelve different numbers: 100, 200, 100 again, then 300 to 309. The newest
    // ten are 309 down to 300, so 100 and 200 fall off the end.
    const numbers = ['100', '200', '100', ...Array.from({ length: 10 }, (_, i) => String(300 + i))];
    for (const altura of numbers)
      await finish(await requestTrip(platform(), passenger, { altura }));
    // Another passenger's origins stay theirs.
    await requestTrip(platform(), await second(), { altura: '999' });

    const { status, body } = await get(url('domicilios', passenger));
    expect(status).toBe(200);
    const { result } = body as {
      result: { altura: string; lat: unknown; id_domicilio: unknown }[];
    };
    expect(result.map((address) => address.altura)).toEqual([
      '309',
      '308',
      '307',
      '306',
      '305',
      '304',
      '303',
      '302',
      '301',
      '300',
    ]);
    // Guards the JSON types: coordinates and ids are numbers here, while altura is a text.
    expect(
      result.every((a) => typeof a.lat === 'number' && typeof a.id_domicilio === 'number'),
    ).toBe(true);
  });

  it('counts the same street and number once, the latest first', async () => {
    const passenger = await activatedPassenger(platform());
    await finish(await requestTrip(platform(), passenger, { altura: '100' }));
    await finish(await requestTrip(platform(), passenger, { altura: '200' }));
    // "av cordoba" and "Av. Córdoba" count as the same street, so case, accent and full stop are
    // ignored when comparing. The newer entry replaces the older one and keeps its own spelling.
    await finish(await requestTrip(platform(), passenger, { altura: '100', calle: 'av cordoba' }));
    const { body } = await get(url('domicilios', passenger));
    expect((body as { result: { calle: string; altura: string }[] }).result).toMatchObject([
      { calle: 'av cordoba', altura: '100' },
      { calle: 'Av. Córdoba', altura: '200' },
    ]);
  });

  it('reuses an origin sent by id, and gives an origin sent as fields a new id', async () => {
    const passenger = await activatedPassenger(platform());
    await finish(await requestTrip(platform(), passenger));
    const [saved] = (
      (await get(url('domicilios', passenger))).body as {
        result: { id_domicilio: number }[];
      }
    ).result;
    const savedId = String(saved?.id_domicilio);

    // By id: no address fields needed.
    const byId = await requestTrip(platform(), passenger, {
      id_domicilio: savedId,
      calle: undefined,
      altura: undefined,
      localidad: undefined,
      lat: undefined,
      lon: undefined,
    });
    // The whole address must come back, id included, although the form carried none of its fields.
    expect((await tripState(platform(), passenger, byId)).domicilio).toEqual(saved);
    await finish(byId);

    const asFields = await requestTrip(platform(), passenger);
    const fresh = (await tripState(platform(), passenger, asFields)).domicilio;
    // The same street and number typed out again is saved as a new address with its own id. The
    // list still has one entry, because the newer one takes the place of the older.
    expect(fresh['id_domicilio']).not.toBe(saved?.id_domicilio);
    expect(
      ((await get(url('domicilios', passenger))).body as { result: unknown[] }).result,
    ).toEqual([fresh]);
  });

  // The third value is only a label. The real id exists once the other passenger's trip has been
  // taken, so it is filled in inside the test.
  it.each([['9999'], ['abc'], ['the other passenger’s']])(
    'refuses an id_domicilio that is not one of the passenger’s (%s)',
    async (which) => {
      const passenger = await activatedPassenger(platform());
      const other = await second();
      await finish(await requestTrip(platform(), other));
      // The other passenger's trip is the only one on the platform at this point, so the first
      // entry is theirs.
      const theirs = platform().state.trips.all()[0]?.origin.id_domicilio;
      const id_domicilio = which === 'the other passenger’s' ? String(theirs) : which;
      // With calle left out, treating the bad id as absent would give "Faltan datos: calle"
      // instead. The expected message shows the id itself was refused.
      const { status, body } = await postForm(
        url('nuevoViaje', passenger),
        tripFields({ id_domicilio, calle: undefined }),
      );
      expect(status).toBe(400);
      expect(body).toEqual({ status: 'ERROR', msg: 'El domicilio elegido no es uno de los suyos' });
    },
  );
});

describe('whose trip', () => {
  // Another passenger's trip and a trip that does not exist get the same reply, so the reply does
  // not reveal which ids are taken.
  it.each([
    ['viaje', 'GET'],
    ['cancelarViaje', 'POST'],
    ['calificarViaje', 'POST'],
  ])('%s answers 404 for another passenger’s trip and an unknown one', async (endpoint, method) => {
    const owner = await activatedPassenger(platform());
    const id = await requestTrip(platform(), owner);
    // At "4" the owner could rate this trip, so ownership alone explains the refusal. The owner
    // would get 409 for cancelling it, so a 404 there also shows that ownership is checked before
    // the trip's state.
    await forceState(id, '4');
    const intruder = await second();
    const rating = { calif: '5', califAuto: '5', califChofer: '5' };
    // 4999 lies below the first id given out, and "abc" is not a number at all; both must end in
    // 404, not in a validation error.
    for (const tripId of [id, 4999, 'abc']) {
      const { status, body } =
        method === 'GET'
          ? await get(url(endpoint, intruder, tripId))
          : await postForm(url(endpoint, intruder, tripId), rating);
      expect(status).toBe(404);
      expect(body).toEqual({ status: 'ERROR', msg: 'Viaje inexistente' });
    }
    // Untouched for its owner.
    expect(await tripState(platform(), owner, id)).toMatchObject({ estado: '4' });
    expect(platform().state.trips.all()[0]?.rating).toBeNull();
  });

  // The last column says whether the endpoint needs a trip id. Those rows get a real trip of the
  // passenger's, which leaves the credentials as the only thing wrong.
  it.each([
    ['getCategorias', 'GET', false],
    ['domicilios', 'GET', false],
    ['nuevoViaje', 'POST', false],
    ['viaje', 'GET', true],
    ['cancelarViaje', 'POST', true],
    ['calificarViaje', 'POST', true],
    ['keepAlive', 'GET', false],
    ['deviceToken', 'POST', false],
  ])('%s answers 401 for a wrong password or an unknown id', async (endpoint, method, withTrip) => {
    const passenger = await activatedPassenger(platform());
    const tripId = withTrip ? await requestTrip(platform(), passenger) : undefined;
    // First a known id with a wrong password, then an unknown id with a password that belongs to
    // someone else. Both get the same message.
    const tries: Credentials[] = [
      { ...passenger, clave: `${passenger.clave}x` },
      { id_usuario: 4242, clave: passenger.clave },
    ];
    for (const credentials of tries) {
      const target = url(endpoint, credentials, tripId);
      // One body serves every POST endpoint, with trip fields and a token. It has no ratings, so
      // the 401 from calificarViaje also shows that credentials are checked before the form.
      const { status, body } =
        method === 'GET' ? await get(target) : await postForm(target, tripFields({ token: 't' }));
      expect(status).toBe(401);
      expect(body).toEqual({ status: 'ERROR', msg: 'Usuario o clave incorrectos' });
    }
    expect(platform().state.trips.all()).toHaveLength(withTrip ? 1 : 0);
    // Shows that cancelarViaje did not take effect. For endpoints without a trip the list is empty
    // and the fallback "0" lets the check pass.
    expect(platform().state.trips.all()[0]?.code ?? '0').toBe('0');
  });
});

describe('cancelarViaje', () => {
  it('cancels a trip at any live code, then refuses to cancel it again', async () => {
    const passenger = await activatedPassenger(platform());
    const id = await requestTrip(platform(), passenger);
    await forceState(id, '2');
    const cancelled = await postForm(url('cancelarViaje', passenger, id), {});
    expect(cancelled.status).toBe(200);
    expect(cancelled.body).toEqual({ status: 'OK', msg: 'Viaje cancelado' });
    expect(await tripState(platform(), passenger, id)).toMatchObject({
      estado: '5',
      estado_descrip: 'Viaje cancelado',
    });
    // A second cancel is a conflict, not a silent success, and the message says the trip is
    // already cancelled.
    const again = await postForm(url('cancelarViaje', passenger, id), {});
    expect(again.status).toBe(409);
    expect(again.body).toMatchObject({ status: 'ERROR', msg: expect.stringMatching(/cancelado/) });
  });

  // A booking can be cancelled while it waits, whereas a finished trip answers 409 and keeps its
  // code "4".
  it('cancels a booking, and refuses an ended trip', async () => {
    const passenger = await activatedPassenger(platform());
    const booking = await requestTrip(platform(), passenger, {
      viajeFuturo: 'true',
      fechaHora: `Sun Dec 20 2026 18:00:00 ${ZONE}`,
    });
    expect((await postForm(url('cancelarViaje', passenger, booking), {})).status).toBe(200);

    const ended = await requestTrip(platform(), passenger);
    await forceState(ended, '4');
    const refused = await postForm(url('cancelarViaje', passenger, ended), {});
    expect(refused.status).toBe(409);
    expect(refused.body).toEqual({ status: 'ERROR', msg: 'El viaje ya finalizó' });
    expect(await tripState(platform(), passenger, ended)).toMatchObject({ estado: '4' });
  });
});

describe('calificarViaje', () => {
  // Takes a trip to "4", the one code at which a rating is accepted, and returns it with its
  // owner. Codes are compared as texts.
  const ended = async (): Promise<[Credentials, number]> => {
    const passenger = await activatedPassenger(platform());
    const id = await requestTrip(platform(), passenger);
    await forceState(id, '4');
    return [passenger, id];
  };

  // The text "null" means no mark was given and is stored as null, while "0" is a real mark and is
  // stored as the number 0.
  it.each([
    [
      { calif: '5', califAuto: '0', califChofer: 'null' },
      { calif: 5, califAuto: 0, califChofer: null },
    ],
    [
      { calif: 'null', califAuto: 'null', califChofer: 'null' },
      { calif: null, califAuto: null, califChofer: null },
    ],
  ])('records %j once', async (fields, recorded) => {
    const [passenger, id] = await ended();
    const rated = await postForm(url('calificarViaje', passenger, id), fields);
    expect(rated.status).toBe(200);
    expect(rated.body).toMatchObject({ status: 'OK' });
    const [trip] = (await get(admin('trips'))).body as { rating: unknown }[];
    expect(trip?.rating).toEqual({ ...recorded, at: new Date(NOW).toISOString() });

    // Holds for the row with three nulls too: having sent a rating is what counts, not having
    // given a mark.
    const again = await postForm(url('calificarViaje', passenger, id), fields);
    expect(again.status).toBe(409);
    expect(again.body).toEqual({ status: 'ERROR', msg: 'El viaje ya fue calificado' });
  });

  // Marks are whole numbers from 0 to 5 or exactly "null" in lower case; an empty text counts as
  // missing. The space in /calif / keeps it from matching califAuto or califChofer.
  it.each([
    [{ calif: '6', califAuto: '3', califChofer: '3' }, /calif /],
    [{ calif: '3', califAuto: '-1', califChofer: '3' }, /califAuto/],
    [{ calif: '3', califAuto: '3', califChofer: '4.5' }, /califChofer/],
    [{ calif: 'NULL', califAuto: '3', califChofer: '3' }, /calif /],
    [{ calif: '', califAuto: '3', califChofer: '3' }, 'Faltan datos: calif'],
    [{ calif: '3', califAuto: '3' }, 'Faltan datos: califChofer'],
  ])('refuses %j', async (fields, msg) => {
    const [passenger, id] = await ended();
    const { status, body } = await postForm(url('calificarViaje', passenger, id), fields);
    expect(status).toBe(400);
    expect(body).toEqual({ status: 'ERROR', msg: expect.stringMatching(msg) });
    expect(platform().state.trips.all()[0]?.rating).toBeNull();
  });

  // Covers the other codes used in these tests, including cancelled and booked trips. The marks
  // are valid, so the trip's state is what causes the 409.
  it.each(['0', '2', '3', '5', '6', '99'])('refuses to rate a trip at "%s"', async (code) => {
    const passenger = await activatedPassenger(platform());
    const id = await requestTrip(platform(), passenger);
    await forceState(id, code);
    const rating = { calif: '4', califAuto: '4', califChofer: '4' };
    const { status, body } = await postForm(url('calificarViaje', passenger, id), rating);
    expect(status).toBe(409);
    expect(body).toMatchObject({ status: 'ERROR' });
  });
});

describe('keepAlive and deviceToken', () => {
  it('records the last contact and the newest tokens, for admin to see', async () => {
    const passenger = await activatedPassenger(platform());
    expect((await get(url('keepAlive', passenger))).body).toMatchObject({ status: 'OK' });
    // Newest first, no repeats, three at most. After "one", "two", "one" the list is one, two;
    // "three" makes it three, one, two; "four" pushes out "two", which had not been sent again.
    for (const token of ['one', 'two', 'one', 'three', 'four']) {
      const { status } = await postForm(url('deviceToken', passenger), { token });
      expect(status).toBe(200);
    }
    const [listed] = (await get(admin('passengers'))).body as Record<string, unknown>[];
    expect(listed).toMatchObject({
      lastKeepAlive: new Date(NOW).toISOString(),
      deviceTokens: ['four', 'three', 'one'],
    });
  });

  // Blank text counts as missing, and 513 characters is one over the limit.
  it.each([
    [{}, 'Faltan datos: token'],
    [{ token: '   ' }, 'Faltan datos: token'],
    [{ token: 'x'.repeat(513) }, 'El token no puede superar 512 caracteres'],
  ])('refuses the token form %j', async (fields, msg) => {
    const passenger = await activatedPassenger(platform());
    const { status, body } = await postForm(url('deviceToken', passenger), fields);
    expect(status).toBe(400);
    expect(body).toEqual({ status: 'ERROR', msg });
    // The field does not exist until a first token is accepted, so undefined, not an empty list,
    // means nothing was stored.
    expect(platform().state.passengers[0]?.deviceTokens).toBeUndefined();
  });

  // The limit is inclusive, and the token is stored uncut.
  it('takes a token of exactly 512 characters', async () => {
    const passenger = await activatedPassenger(platform());
    const token = 't'.repeat(512);
    expect((await postForm(url('deviceToken', passenger), { token })).status).toBe(200);
    expect(platform().state.passengers[0]?.deviceTokens).toEqual([token]);
  });
});

describe('faults on trip endpoints', () => {
  it('apply by endpoint name, before the trip is taken', async () => {
    const passenger = await activatedPassenger(platform());
    // With times at 1 the fault is spent on the next nuevoViaje call, which is why the same
    // request succeeds further down.
    await sendJson('POST', admin('faults'), { endpoint: 'nuevoViaje', kind: 'http500', times: 1 });
    const refused = await postForm(url('nuevoViaje', passenger), tripFields());
    expect(refused.status).toBe(500);
    // The fault answers before the endpoint does its work, so the passenger has no live trip that
    // would block the retry.
    expect(platform().state.trips.all()).toEqual([]);
    const id = await requestTrip(platform(), passenger);

    // This kind of fault keeps HTTP 200 and reports the error only in the body's status, so a
    // client has to read both.
    await sendJson('POST', admin('faults'), {
      endpoint: 'viaje',
      kind: 'statusError',
      msg: 'Sin datos',
    });
    const { status, body } = await get(url('viaje', passenger, id));
    expect(status).toBe(200);
    expect(body).toEqual({ status: 'ERROR', msg: 'Sin datos' });
  });
});
