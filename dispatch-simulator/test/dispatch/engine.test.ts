/*
 * Runs trips through the platform and checks what a passenger's app and the admin calls would see.
 * Most tests activate a passenger, request a trip, move the engine's clock by hand with advance,
 * and then read the trip's state or count the pushes sent so far. Time stands still between those
 * calls, so exact seconds can be expected. The codes met along the way are "0" searching, "2" car
 * assigned, "3" riding, "4" ended, "5" cancelled, "6" booked and "99" reassigning. The last test
 * starts a platform of its own on the real clock and has to close it itself.
 */
import { describe, expect, it } from 'vitest';
import { city, type LatLng } from '../../src/world/city.js';
import { startPlatform } from '../../src/platform.js';
import { formatFechaHora } from '../../src/http/fecha-hora.js';
import {
  activatedPassenger,
  get,
  NOW,
  ORIGIN,
  postForm,
  passengerUrl,
  requestTrip,
  sendJson,
  tripState,
  useStillPlatform,
  ZONE,
  type Credentials,
  type TripAnswer,
} from '../helpers.js';

const platform = useStillPlatform();
const admin = (path: string): string => `${platform().centralUrl}/admin/${path}`;
const advance = (ms: number, stepMs?: number): void => platform().engine.advance(ms, stepMs);
/**
 * A running total, so tests that care about one action take the count before it and compare
 * afterwards.
 */
const pushCount = (): number => platform().state.pushes.length;
const NEWS = 'Hay novedades sobre su viaje';
const PLATE = /^[A-Z]{2}\d{3}[A-Z]{2}$/;

/**
 * The two directions stay apart so that callers can add them up: cars follow a grid, and the sum
 * is the distance along its streets. A degree of longitude is shortened by the cosine of the
 * latitude.
 */
function metres(a: LatLng, b: LatLng): { north: number; east: number } {
  return {
    north: Math.abs(b.lat - a.lat) * 111_195,
    east: Math.abs(b.lon - a.lon) * 111_195 * Math.cos((a.lat * Math.PI) / 180),
  };
}

interface Step extends TripAnswer {
  second: number;
  pushes: number;
}

/** Second by second until the trip ends (or `limit` seconds), what the app would see. */
async function follow(passenger: Credentials, id: number, limit = 900): Promise<Step[]> {
  const steps: Step[] = [];
  for (let second = 1; second <= limit; second++) {
    // Read before the clock moves, so that the difference below is the pushes of this one second.
    const before = pushCount();
    advance(1000);
    steps.push({
      ...(await tripState(platform(), passenger, id)),
      second,
      pushes: pushCount() - before,
    });
    // Only "4" ends the walk early. A trip that is cancelled, held or still searching is followed
    // up to the limit, so such tests pass a short one.
    if (steps.at(-1)?.estado === '4') break;
  }
  return steps;
}

/**
 * Collapses runs of the same code: 0, 0, 2, 2, 3 becomes 0, 2, 3. The first is kept because
 * nothing comes before it, and a code that comes back later is listed again.
 */
const codesOf = (steps: { estado: string }[]): string[] =>
  steps.map((step) => step.estado).filter((code, i, all) => code !== all[i - 1]);

describe('a trip now', () => {
  it('searches, sends a car that drives to the door, waits, rides and ends', async () => {
    const passenger = await activatedPassenger(platform());
    const id = await requestTrip(platform(), passenger);
    const steps = await follow(passenger, id);

    expect(codesOf(steps)).toEqual(['0', '2', '3', '4']);
    const assigned = steps.filter((step) => step.estado === '2');
    // Eight seconds of search, then the car.
    expect(assigned[0]?.second).toBe(8);

    const taxi = assigned[0]?.taxi;
    // toEqual also fails on a field that is not listed here, so this pins the whole shape of the
    // car in the answer.
    expect(taxi).toEqual({
      nombre: expect.any(String),
      apellido: expect.any(String),
      patente: expect.stringMatching(PLATE),
      licencia: expect.stringMatching(/^\d+$/),
      lat: expect.any(Number),
      lon: expect.any(Number),
      tiempo_seg: expect.any(Number),
      dist_mts: expect.any(Number),
    });
    expect(taxi?.dist_mts).toBeGreaterThanOrEqual(950);
    expect(taxi?.dist_mts).toBeLessThanOrEqual(1600);

    // A missing value becomes NaN, which fails every comparison below, so an assigned step without
    // a car cannot slip through.
    const distances = assigned.map((step) => step.taxi?.dist_mts ?? NaN);
    const times = assigned.map((step) => step.taxi?.tiempo_seg ?? NaN);
    for (let i = 1; i < assigned.length; i++) {
      expect(distances[i]).toBeLessThanOrEqual(distances[i - 1] ?? 0);
      expect(times[i]).toBeLessThanOrEqual(times[i - 1] ?? 0);
    }
    // 30 km/h: a little over 8 m a second, and the time is the distance at that speed.
    expect((distances[1] ?? 0) - (distances[11] ?? 0)).toBeGreaterThan(81);
    // Entries 1 and 11 are ten seconds apart, and 10 × 8.33 m is about 83 m, inside the range of
    // 81 to 86.
    expect((distances[1] ?? 0) - (distances[11] ?? 0)).toBeLessThan(86);
    // A precision of -1 allows a difference of up to 5 seconds: at 1000 m the time should be near
    // 120, and 116 would still pass.
    expect(times[1]).toBeCloseTo((distances[1] ?? 0) / 8.33, -1);

    // Stopped at the door, still "2", through the boarding wait.
    const atDoor = assigned.filter((step) => (step.taxi?.dist_mts ?? Infinity) <= 50);
    // The boarding wait is six seconds by default. Steps of the last few metres before the door
    // count here too, so this is a lower bound and not an exact number.
    expect(atDoor.length).toBeGreaterThanOrEqual(5);
    const { north, east } = metres(ORIGIN, atDoor[0]?.taxi ?? { lat: 0, lon: 0 });
    expect(north + east).toBeLessThan(30);

    // The same car all along, and at the end at Tucumán 2500.
    expect(new Set(steps.flatMap((step) => step.taxi?.patente ?? []))).toEqual(
      new Set([taxi?.patente]),
    );
    const tucuman = city.streets.find((street) => street.name === 'Tucumán');
    // The destination the helper asks for by default is the text "Tucumán 2500", so the expected
    // end is worked out from the same street and door number.
    const end = city.positionOf(tucuman?.id ?? 0, 2500) ?? { lat: 0, lon: 0 };
    const last = steps.at(-1)?.taxi ?? { lat: 0, lon: 0 };
    expect(metres(end, last).north + metres(end, last).east).toBeLessThan(30);
  });

  it('pushes news on every change of code, and on the car moving every 2 seconds', async () => {
    const passenger = await activatedPassenger(platform());
    const id = await requestTrip(platform(), passenger);
    const steps = await follow(passenger, id);

    steps.forEach((step, i) => {
      // The first step has no step before it; its code is compared with "0", the code a new trip
      // starts in.
      if (step.estado !== (steps[i - 1]?.estado ?? '0')) expect(step.pushes).toBe(1);
      expect(step.pushes).toBeLessThanOrEqual(1);
    });
    // While the car drives, a push every other second.
    const driving = steps.filter(
      (step, i) => step.estado === steps[i - 1]?.estado && (step.taxi?.dist_mts ?? 0) > 50,
    );
    // The filter leaves out steps where the code has just changed, as those push for another
    // reason, and steps close to the door. With 200 driving seconds left, 98 to 102 pushes pass;
    // the slack covers the seconds where driving starts and stops.
    const pushed = driving.filter((step) => step.pushes === 1).length;
    expect(pushed).toBeGreaterThan(driving.length / 2 - 3);
    expect(pushed).toBeLessThan(driving.length / 2 + 3);
    // Nothing while searching or waiting at the door.
    expect(steps.filter((step) => step.estado === '0').every((step) => step.pushes === 0)).toBe(
      true,
    );
    expect(
      platform().state.pushes.every(
        (push) => push.id_usuario === passenger.id_usuario && push.message === NEWS,
      ),
    ).toBe(true);
  });

  // The eight seconds of search divided by the speed: 8000 / 200 = 40 ms.
  it.each([
    [1, 8000],
    [10, 800],
    [200, 40],
  ])('at speed %d finds a car after %i ms', async (speed, searchMs) => {
    await sendJson('POST', admin('speed'), { factor: speed });
    const passenger = await activatedPassenger(platform());
    const id = await requestTrip(platform(), passenger);
    // Looks 10 ms before the car is due and 10 ms after it, at speed 200 after 30 and 50 ms. The
    // small step of 5 ms keeps the engine from jumping over the moment.
    advance(searchMs - 10, 5);
    expect((await tripState(platform(), passenger, id)).estado).toBe('0');
    advance(20, 5);
    expect((await tripState(platform(), passenger, id)).estado).toBe('2');
  });

  it('goes to a point about 1.5 km away when the destination names no place', async () => {
    const passenger = await activatedPassenger(platform());
    const id = await requestTrip(platform(), passenger, { domicilio_destino: 'Aeroparque' });
    const last = (await follow(passenger, id)).at(-1);
    expect(last?.estado).toBe('4');
    const { north, east } = metres(ORIGIN, last?.taxi ?? ORIGIN);
    // The fallback picks a corner 1400 to 1600 m away, measured along the streets, or else the one
    // nearest to 1500 m. The test allows another 100 m on both sides.
    expect(north + east).toBeGreaterThan(1300);
    expect(north + east).toBeLessThan(1700);
  });

  it('gives two trips at once two different cars', async () => {
    const first = await activatedPassenger(platform());
    const other = await activatedPassenger(platform(), { telefono: '5491155550000', imei: 'b' });
    const ids = [await requestTrip(platform(), first), await requestTrip(platform(), other)];
    // One second more than the search takes, so both trips have a car by now.
    advance(9000);
    const plates = await Promise.all(
      [first, other].map(async (p, i) => (await tripState(platform(), p, ids[i] ?? 0)).taxi),
    );
    expect(plates[0]?.patente).not.toBe(plates[1]?.patente);
  });
});

describe('a booking', () => {
  // Lead time shrinks with the speed as well: ten minutes at speed 10 are 60,000 ms of the clock.
  it.each([
    [1, 10, 10 * 60_000],
    [1, 0, 0],
    [10, 10, 60_000],
  ])(
    'at speed %d with %d minutes of lead goes live %i ms before its time',
    async (speed, lead, early) => {
      await sendJson('POST', admin('engine'), { speed, leadMinutes: lead });
      const passenger = await activatedPassenger(platform());
      const id = await requestTrip(platform(), passenger, {
        viajeFuturo: 'true',
        fechaHora: `Sun Dec 20 2026 14:30:00 ${ZONE}`,
      });
      // The booking is for half an hour after the starting time. With ten minutes of lead at speed
      // 1 it goes live after 1,200,000 ms, at speed 10 after 1,740,000. The checks fall one second
      // before that moment and right on it.
      const activation = 30 * 60_000 - early;
      advance(activation - 1000, 1000);
      expect(await tripState(platform(), passenger, id)).toMatchObject({ estado: '6' });
      expect(pushCount()).toBe(0);

      advance(1000, 1000);
      const live = await tripState(platform(), passenger, id);
      expect(live).toMatchObject({ estado: '0', estado_descrip: 'Buscando móvil' });
      expect(live).not.toHaveProperty('taxi');
      expect(pushCount()).toBe(1);
      // And on like a trip now.
      advance(10_000 / speed, 50);
      // Ten seconds at the given speed outlast the eight of the search: 1000 ms against 800 at
      // speed 10.
      expect((await tripState(platform(), passenger, id)).estado).toBe('2');
    },
  );
});

describe('cancelling, reassigning, no cars', () => {
  it('cancels with "5", pushes, and the car stops where it was', async () => {
    const passenger = await activatedPassenger(platform());
    const id = await requestTrip(platform(), passenger);
    // Eight seconds of search and twelve of driving, so the car is on the road when the trip is
    // cancelled.
    advance(20_000);
    const before = pushCount();
    await postForm(passengerUrl(platform(), 'cancelarViaje', passenger, id), {});
    expect(pushCount()).toBe(before + 1);
    const cancelled = await tripState(platform(), passenger, id);
    advance(60_000);
    // Compares the whole answer, the car's position included, so a car that drove on after the
    // cancelling would fail here.
    expect(await tripState(platform(), passenger, id)).toEqual(cancelled);
    expect(cancelled.estado).toBe('5');
    expect(pushCount()).toBe(before + 1);
  });

  it('cancels from admin too, and refuses an ended trip with 409', async () => {
    const passenger = await activatedPassenger(platform());
    const id = await requestTrip(platform(), passenger);
    const cancelled = await sendJson('POST', admin(`trips/${id}/cancel`));
    expect(cancelled.status).toBe(200);
    expect(cancelled.body).toMatchObject({ id, code: '5', description: 'Viaje cancelado' });
    expect((await sendJson('POST', admin(`trips/${id}/cancel`))).status).toBe(409);
    // Trip numbers start at 5001, as the reset test shows, so 4999 belongs to no trip.
    expect((await sendJson('POST', admin('trips/4999/cancel'))).status).toBe(404);
  });

  it('brings an assigned car to the door from admin, where it waits out the boarding', async () => {
    const passenger = await activatedPassenger(platform());
    const id = await requestTrip(platform(), passenger);
    // Still searching: no car to bring.
    expect((await sendJson('POST', admin(`trips/${id}/arrive`))).status).toBe(409);
    advance(8_000);
    const coming = await tripState(platform(), passenger, id);
    expect(coming.taxi?.dist_mts).toBeGreaterThan(900);

    const before = pushCount();
    expect((await sendJson('POST', admin(`trips/${id}/arrive`))).status).toBe(200);
    // The jump to the door sends its push at once, without the clock moving.
    expect(pushCount()).toBe(before + 1);
    const atDoor = await tripState(platform(), passenger, id);
    expect(atDoor.estado).toBe('2');
    expect(atDoor.taxi?.patente).toBe(coming.taxi?.patente);
    expect(atDoor.taxi?.dist_mts).toBeLessThanOrEqual(50);

    const steps = await follow(passenger, id);
    expect(codesOf(steps)).toEqual(['2', '3', '4']);
    // The car is at the door when following starts, so the ride begins after exactly the six
    // seconds of boarding.
    expect(steps.find((step) => step.estado === '3')?.second).toBe(6);
    expect((await sendJson('POST', admin(`trips/${id}/arrive`))).status).toBe(409);
    expect((await sendJson('POST', admin('trips/4999/arrive'))).status).toBe(404);
  });

  it('reassigns: "99" for a few seconds, then another car', async () => {
    const passenger = await activatedPassenger(platform());
    const id = await requestTrip(platform(), passenger);
    advance(20_000);
    const first = (await tripState(platform(), passenger, id)).taxi;
    const before = pushCount();

    const reassigned = await sendJson('POST', admin(`trips/${id}/reassign`));
    expect(reassigned.status).toBe(200);
    const waiting = await tripState(platform(), passenger, id);
    expect(waiting).toMatchObject({ estado: '99', estado_descrip: 'Reasignando móvil' });
    expect(waiting).not.toHaveProperty('taxi');
    expect(pushCount()).toBe(before + 1);

    // Four seconds of reassigning and eight of searching make twelve, so fifteen are enough to see
    // the new car. The trip does not end in that time, and the last step is one with the car under
    // way.
    const steps = await follow(passenger, id, 15);
    expect(codesOf(steps)).toEqual(['99', '0', '2']);
    const second = steps.at(-1)?.taxi;
    expect(second?.patente).toMatch(PLATE);
    expect(second?.patente).not.toBe(first?.patente);
    expect(second?.dist_mts).toBeGreaterThanOrEqual(950);
  });

  // With four trips there are free cars left for the reassignment; with eight, every driver is
  // taken.
  it.each([4, 8])(
    'with %i trips under way, reassigns to a car the trip did not have, a free one if any',
    async (count) => {
      const passengers: Credentials[] = [];
      for (let i = 0; i < count; i++) {
        passengers.push(
          await activatedPassenger(platform(), { telefono: `54911555500${i}`, imei: `d${i}` }),
        );
      }
      const ids: number[] = [];
      // Requested one after another, so that ids[i] is the trip of passengers[i]; plateOf relies
      // on that pairing.
      for (const passenger of passengers) ids.push(await requestTrip(platform(), passenger));
      advance(9000);
      const plateOf = async (i: number): Promise<string | undefined> =>
        (await tripState(platform(), passengers[i] as Credentials, ids[i] ?? 0)).taxi?.patente;
      const old = await plateOf(0);
      const others = await Promise.all(passengers.slice(1).map((_, i) => plateOf(i + 1)));
      // As many different plates as trips: no car is shared before the reassignment, and at most
      // one trip could lack a car without failing here. The check on the new plate below needs
      // this starting point.
      expect(new Set([old, ...others]).size).toBe(count);

      await sendJson('POST', admin(`trips/${ids[0]}/reassign`));
      // One second more than the twelve that reassigning and the new search take together.
      advance(13_000);
      const fresh = await plateOf(0);
      expect(fresh).toMatch(PLATE);
      expect(fresh).not.toBe(old);
      // Eight drivers: with seven busy elsewhere, sharing one beats bringing the same back.
      if (count < 8) expect(others).not.toContain(fresh);
    },
  );

  it('reassigns only a trip with a car assigned', async () => {
    const passenger = await activatedPassenger(platform());
    const id = await requestTrip(platform(), passenger);
    const refused = await sendJson('POST', admin(`trips/${id}/reassign`));
    expect(refused.status).toBe(409);
    expect((await tripState(platform(), passenger, id)).estado).toBe('0');
  });

  it('keeps searching while no car is free, and finds one once there is', async () => {
    expect((await sendJson('POST', admin('no-cars'), { enabled: true })).status).toBe(200);
    const passenger = await activatedPassenger(platform());
    const id = await requestTrip(platform(), passenger);
    // Fifteen times the normal search, to show that the trip neither gives up nor changes its
    // code.
    const steps = await follow(passenger, id, 120);
    expect(codesOf(steps)).toEqual(['0']);
    expect(steps.some((step) => step.taxi)).toBe(false);
    expect(pushCount()).toBe(0);

    await sendJson('POST', admin('no-cars'), { enabled: false });
    // The search time has long run out, so a quarter of a second is enough: the trip does not
    // start its eight seconds again once cars are back.
    advance(250);
    expect((await tripState(platform(), passenger, id)).estado).toBe('2');
  });

  // it.each spreads an array row into arguments, so each body has an array around it; the last one
  // sends the array [true], not the value true.
  it.each([[{ enabled: 'yes' }], [{}], [[true]]])('refuses no-cars %j', async (body) => {
    expect((await sendJson('POST', admin('no-cars'), body)).status).toBe(400);
  });
});

describe('admin trips', () => {
  it('lists trips with their passenger, code, car and times', async () => {
    const passenger = await activatedPassenger(platform());
    const id = await requestTrip(platform(), passenger, { observaciones: 'Portón verde' });
    advance(10_000);
    const { body } = await get(admin('trips'));
    // updatedAt stays at eight seconds although ten have passed: the assignment changes it, the
    // car's moving afterwards does not.
    expect(body).toEqual([
      {
        id,
        passenger: passenger.id_usuario,
        code: '2',
        description: 'Móvil asignado',
        booking: false,
        requestedFor: new Date(NOW).toISOString(),
        createdAt: new Date(NOW).toISOString(),
        updatedAt: new Date(NOW + 8000).toISOString(),
        origin: expect.objectContaining({ calle: 'Av. Córdoba', observaciones: 'Portón verde' }),
        destination: { text: 'Tucumán 2500', lat: expect.any(Number), lon: expect.any(Number) },
        passengers: 1,
        notes: 'Portón verde',
        categoryIds: [11],
        car: expect.objectContaining({ patente: expect.stringMatching(PLATE) }),
        rating: null,
      },
    ]);
  });

  it.each([
    ['2', true],
    ['3', true],
    ['4', false],
    ['5', false],
    ['6', false],
    ['99', false],
  ])('forces a searching trip to "%s" (a car: %s), with a push', async (code, withCar) => {
    const passenger = await activatedPassenger(platform());
    const id = await requestTrip(platform(), passenger);
    const forced = await sendJson('POST', admin(`trips/${id}/state`), { estado: code });
    expect(forced.status).toBe(200);
    const now = await tripState(platform(), passenger, id);
    expect(now.estado).toBe(code);
    // A searching trip has no car yet, so forcing "2" or "3" has to give it one, while the other
    // codes must leave it without.
    expect(now.taxi !== undefined).toBe(withCar);
    expect(pushCount()).toBe(1);
  });

  it('goes on by itself from a forced code', async () => {
    const passenger = await activatedPassenger(platform());
    const id = await requestTrip(platform(), passenger);
    // The code is sent as a number here and is accepted just like the strings in the other tests.
    await sendJson('POST', admin(`trips/${id}/state`), { estado: 3 });
    expect(codesOf(await follow(passenger, id))).toEqual(['3', '4']);
  });

  it.each([
    ['1', 'Móvil asignado', true],
    ['7', 'Estado desconocido', false],
    ['x', 'Estado desconocido', false],
  ])('forces the code "%s" the engine does not run: %s', async (code, description, withCar) => {
    const passenger = await activatedPassenger(platform());
    const id = await requestTrip(platform(), passenger);
    expect((await sendJson('POST', admin(`trips/${id}/state`), { estado: code })).status).toBe(200);
    const forced = await tripState(platform(), passenger, id);
    expect([forced.estado, forced.estado_descrip, forced.taxi !== undefined]).toEqual([
      code,
      description,
      withCar,
    ]);
    expect(pushCount()).toBeGreaterThanOrEqual(1);
    // "1" is a car on its way and moves on; any other holds the trip where it was.
    const later = codesOf(await follow(passenger, id, code === '1' ? 900 : 30));
    // For the held codes thirty seconds are followed, well past the eight after which a searching
    // trip would have found its car.
    expect(later.at(-1)).toBe(code === '1' ? '4' : code);
  });

  it('refuses to force a second live trip for a passenger', async () => {
    const passenger = await activatedPassenger(platform());
    const first = await requestTrip(platform(), passenger);
    // Ending the first trip makes room for the second, as a passenger may have one live trip at a
    // time. Bringing the first back would make two, hence the 409 below.
    await sendJson('POST', admin(`trips/${first}/state`), { estado: '4' });
    const second = await requestTrip(platform(), passenger);
    const revived = await sendJson('POST', admin(`trips/${first}/state`), { estado: '2' });
    expect(revived.status).toBe(409);
    expect((await tripState(platform(), passenger, first)).estado).toBe('4');
    expect((await tripState(platform(), passenger, second)).estado).toBe('0');
  });

  // In turn: empty, with a space inside, eleven characters long, missing, and an array in place of
  // an object.
  it.each([[{ estado: '' }], [{ estado: 'a b' }], [{ estado: '12345678901' }], [{}], [['2']]])(
    'refuses the state %j',
    async (body) => {
      const passenger = await activatedPassenger(platform());
      const id = await requestTrip(platform(), passenger);
      expect((await sendJson('POST', admin(`trips/${id}/state`), body)).status).toBe(400);
      expect((await tripState(platform(), passenger, id)).estado).toBe('0');
    },
  );

  it('answers 404 for an unknown trip', async () => {
    for (const action of ['state', 'cancel', 'reassign']) {
      // The body is a valid one for the state action, so the 404 can only come from the trip
      // number.
      const { status } = await sendJson('POST', admin(`trips/4999/${action}`), { estado: '2' });
      expect(status).toBe(404);
    }
  });
});

describe('speed and settings', () => {
  // Below the range, above it, a number sent as text, and no factor at all. Unlike a trip's code,
  // the speed is not converted from another type.
  it.each([[{ factor: 0.05 }], [{ factor: 1001 }], [{ factor: '10' }], [{}]])(
    'refuses the speed %j',
    async (body) => {
      const { status, body: error } = await sendJson('POST', admin('speed'), body);
      expect(status).toBe(400);
      expect(error).toEqual({ error: expect.any(String) });
      expect(platform().engine.settings.speed).toBe(1);
    },
  );

  // A negative time, a number for a boolean, a speed of zero and a setting that does not exist.
  it.each([[{ searchSeconds: -1 }], [{ noCars: 1 }], [{ speed: 0 }], [{ colour: 'red' }]])(
    'refuses the engine settings %j',
    async (body) => {
      expect((await sendJson('POST', admin('engine'), body)).status).toBe(400);
    },
  );

  it('goes back to the starting settings, with no trips, on reset', async () => {
    const passenger = await activatedPassenger(platform());
    await requestTrip(platform(), passenger);
    // Leaves a device token, changed settings and a later clock behind, so that the checks after
    // the reset have something to find if any of it survives.
    await postForm(passengerUrl(platform(), 'deviceToken', passenger), { token: 'tok' });
    await sendJson('POST', admin('engine'), { speed: 50, noCars: true, searchSeconds: 1 });
    advance(60_000);

    await sendJson('POST', admin('reset'));
    expect((await get(admin('trips'))).body).toEqual([]);
    expect((await get(admin('pushes'))).body).toEqual([]);
    expect((await get(admin('engine'))).body).toEqual({
      speed: 1,
      searchSeconds: 8,
      boardingSeconds: 6,
      reassignSeconds: 4,
      leadMinutes: 10,
      noCars: false,
      now: new Date(NOW).toISOString(),
    });
    const again = await activatedPassenger(platform());
    expect(platform().state.passengers[0]?.deviceTokens).toBeUndefined();
    // Trip numbers start over too: the first trip after a reset is 5001 again.
    expect(await requestTrip(platform(), again)).toBe(5001);
  });
});

describe('on the real clock', () => {
  it('runs a whole trip by itself at speed 1000, and stands still after close()', async () => {
    // Port 0 lets the system choose free ports, so this platform does not collide with another one
    // running at the same time.
    const fast = await startPlatform({ centralPort: 0, vendorPort: 0, quiet: true, speed: 1000 });
    let closed = false;
    try {
      const passenger = await activatedPassenger(fast);
      const id = await requestTrip(fast, passenger, { fechaHora: formatFechaHora(Date.now()) });
      const seen: string[] = [];
      // A trip that gets stuck leaves the loop after five seconds and fails on the codes seen,
      // instead of looping until the test runner stops it.
      const deadline = Date.now() + 5000;
      while (seen.at(-1) !== '4' && Date.now() < deadline) {
        seen.push((await tripState(fast, passenger, id)).estado);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      // The search takes 8 ms here, so the first look may already find the car.
      expect(codesOf(seen.map((estado) => ({ estado }))).filter((code) => code !== '0')).toEqual([
        '2',
        '3',
        '4',
      ]);

      const next = await activatedPassenger(fast, { telefono: '5491155550000', imei: 'b' });
      // A second trip, still under way when the platform closes; the first has ended and would
      // stand still anyway.
      await requestTrip(fast, next, { fechaHora: formatFechaHora(Date.now()) });
      await fast.close();
      closed = true;
      const frozen = JSON.stringify(fast.state.trips.all());
      // At speed 1000 these 100 ms would be 100 seconds of trip time, enough for a running engine
      // to change the trip.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(JSON.stringify(fast.state.trips.all())).toBe(frozen);
    } finally {
      // Closes the platform when something failed before the close above; the flag keeps it from
      // being closed twice.
      if (!closed) await fast.close();
    }
  });
});
