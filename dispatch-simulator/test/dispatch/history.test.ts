/*
 * Checks which trips are kept and when they are looked at, first on a bare store and then through
 * a running platform whose clock moves only when a test advances it. The platform tests activate a
 * passenger, request trips over HTTP, advance the engine and read the state back through the
 * passenger's endpoint. Between those calls they also reach into the platform's own state and
 * engine, so both views are of the same trips.
 */
import { describe, expect, it } from 'vitest';
import { TripStore } from '../../src/dispatch/trip-store.js';
import type { Trip, TripCode } from '../../src/dispatch/types.js';
import {
  activatedPassenger,
  postForm,
  passengerUrl,
  requestTrip,
  sendJson,
  tripFields,
  tripState,
  useStillPlatform,
  ZONE,
} from '../helpers.js';

/**
 * The bound lies above the 20,000 ended trips one test adds, so none of them is dropped before
 * they are counted.
 */
const platform = useStillPlatform({ endedTripsKept: 30_000 });
const admin = (path: string): string => `${platform().centralUrl}/admin/${path}`;

function trip(id: number, code: TripCode, id_usuario = 1): Trip {
  return { id_viaje: id, id_usuario, code } as Trip;
}

describe('trip store', () => {
  it('keeps the newest ended trips up to its bound, and open ones whatever their age', () => {
    const store = new TripStore(2);
    store.add(trip(1, '0'));
    for (const id of [2, 3, 4]) store.add(trip(id, '4'));
    expect(store.all().map((t) => t.id_viaje)).toEqual([1, 3, 4]);
    expect(store.get(2)).toBeUndefined();

    // An open trip that ends joins the ended ones as the newest.
    const first = store.get(1) as Trip;
    // The new code is set before the trip is settled. With room for two, the ended trips go from
    // 3, 4 to 3, 4, 1, and trip 3 drops out as the oldest.
    first.code = '5';
    store.settle(first);
    expect(store.all().map((t) => t.id_viaje)).toEqual([1, 4]);
    expect([...store.openTrips()]).toEqual([]);
    expect(store.openOf(1).size).toBe(0);
  });

  it('a state query, a tick and a new trip never read the ended trips', async () => {
    const passenger = await activatedPassenger(platform());
    const { state, engine } = platform();
    let reads = 0;
    for (let id = 100_000; id < 120_000; id++) {
      // The ended trips belong to the passenger who asks below, so a lookup that scanned that
      // passenger's history would be counted.
      const ended = trip(id, '4', passenger.id_usuario);
      state.trips.add(ended);
      for (const field of ['code', 'id_usuario', 'car', 'engine'] as const) {
        const value: unknown = ended[field];
        // The getters go in after the trip is added, so reads made while adding don't count. The
        // value is taken beforehand, or the getter would call itself.
        Object.defineProperty(ended, field, {
          get: () => {
            reads++;
            return value;
          },
        });
      }
    }
    expect(state.trips.endedCount).toBe(20_000);

    const id = await requestTrip(platform(), passenger);
    engine.advance(10_000);
    expect((await tripState(platform(), passenger, id)).estado).toBe('2');
    expect(reads).toBe(0);
  });
});

describe('one live trip', () => {
  it('a booking that comes due while another trip is live waits for it to end', async () => {
    const passenger = await activatedPassenger(platform());
    await sendJson('POST', admin('no-cars'), { enabled: true });
    const booking = await requestTrip(platform(), passenger, {
      viajeFuturo: 'true',
      fechaHora: `Sun Dec 20 2026 14:20:00 ${ZONE}`,
    });
    const live = await requestTrip(platform(), passenger);
    // The clock starts at 14:00 and a booking for 14:20 comes due ten minutes ahead, so at 14:11
    // it is a minute overdue and still has to read "6".
    platform().engine.advance(11 * 60_000, 1000);
    expect((await tripState(platform(), passenger, booking)).estado).toBe('6');

    await postForm(passengerUrl(platform(), 'cancelarViaje', passenger, live), {});
    platform().engine.advance(1000);
    expect((await tripState(platform(), passenger, booking)).estado).toBe('0');
  });
});

describe('origin coordinates', () => {
  // About 0.0009° of latitude to a block.
  it.each([
    ['the door itself', 0, 200],
    ['the phone two blocks away', 0.0018, 200],
    ['five blocks away', 0.0045, 400],
  ])('%s: %i', async (_case, offset, status) => {
    const passenger = await activatedPassenger(platform());
    const fields = tripFields();
    // Only the latitude moves; street and number still name the original door, so the answer
    // depends on the distance between the two.
    fields['lat'] = String(Number(fields['lat']) + offset);
    const answered = await postForm(passengerUrl(platform(), 'nuevoViaje', passenger), fields);
    expect(answered.status).toBe(status);
    if (status === 400) {
      expect(answered.body).toEqual({
        status: 'ERROR',
        msg: 'La ubicación del domicilio no coincide con la calle y altura',
      });
    }
  });
});
