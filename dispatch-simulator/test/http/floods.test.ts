/*
 * Plays floods of registrations, SMS codes, bookings and error reports from many client addresses,
 * and checks that limits hold without harming clients that keep to them. Most requests are
 * injected straight into a listener with a chosen remote address, and the results are read both
 * from the answers and from the platform's own state, such as its outbox and passenger list. Each
 * group starts its platform with its own limits, so that the limit under test is the one that is
 * reached. The steps build on each other, so their order within a test must be kept.
 */
import { describe, expect, it } from 'vitest';
import { formatFechaHora } from '../../src/http/fecha-hora.js';
import { NO_SMS_MSG } from '../../src/http/routes/accounts.js';
import {
  ERROR_REPORTS_KEPT,
  ERROR_REPORTS_PER_CLIENT,
} from '../../src/http/routes/error-reports.js';
import { TOO_MANY_BOOKINGS_MSG } from '../../src/http/routes/trips.js';
import type { RunningPlatform } from '../../src/platform.js';
import {
  activatedPassenger,
  NOW,
  passengerUrl,
  postForm,
  registration,
  requestTrip,
  tripFields,
  usePlatform,
  useStillPlatform,
} from '../helpers.js';

// Attacks played from many addresses: each request says where it comes from, as a holder of
// many addresses would, with no socket of its own.

/** An address of its own for each client number, spread over many /24 blocks. */
const client = (n: number): string => `10.${(n >> 8) & 255}.${n & 255}.7`;

/**
 * The body's fields are all optional because an answer may have no body, and an error envelope has
 * no `result`.
 */
interface Played {
  status: number;
  body: { status?: string; msg?: string; result?: unknown };
}

/**
 * Plays one request as if it came from `from`: a POST of a form when `fields` is given, otherwise
 * a GET.
 */
async function play(
  platform: RunningPlatform,
  from: string,
  url: string,
  fields?: Record<string, string>,
): Promise<Played> {
  // Every path under /ws/ goes to the vendor listener, so the central listener's own /ws/ services
  // cannot be reached through this helper.
  const listener = url.startsWith('/ws/') ? platform.listeners.vendor : platform.listeners.central;
  const response = await listener.inject({
    method: fields ? 'POST' : 'GET',
    url,
    remoteAddress: from,
    ...(fields && {
      payload: new URLSearchParams(fields).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    }),
  });
  // An empty body becomes an empty object, because parsing it as JSON would throw.
  return { status: response.statusCode, body: response.body ? response.json() : {} };
}

/**
 * Reads the codes sent to one number straight from the outbox, in the order they were added; this
 * is how the tests learn the right code.
 */
const codesTo = (platform: RunningPlatform, telefono: string): string[] =>
  platform.state.outbox.filter((sms) => sms.telefono === telefono).map((sms) => sms.codigo);
/**
 * Gives a code that is sure to be wrong: '1001' when the real one is '1000', and '1000' otherwise.
 */
const otherThan = (code: string): string => (code === '1000' ? '1001' : '1000');

/** Registrations of numbers never activated, `perClient` from each of `clients` addresses. */
async function flood(platform: RunningPlatform, clients: number, perClient: number) {
  const answers: Played[] = [];
  // Calls run one at a time, so the answers stand in sending order. With `perClient` 3, calls 0 to
  // 2 come from client 100 and calls 3 to 5 from client 101, which keeps the flood apart from
  // clients 1 and 2.
  for (let n = 0; n < clients * perClient; n++) {
    const telefono = `54911${String(700_000 + n)}`;
    const fields = registration({ telefono, imei: `flood-${n}` });
    answers.push(
      await play(platform, client(100 + Math.floor(n / perClient)), '/ws/registro', fields),
    );
  }
  return answers;
}

describe('a number’s tries and codes', () => {
  // `pendingAccounts` is small so the flood can push accounts out, a `codeResendMs` of 0 lets a
  // repeated registration send a new code at once, and the high `smsPerHour` keeps the overall SMS
  // budget from interfering.
  const platform = usePlatform({
    accountCallsPerMinute: 30,
    codeResendMs: 0,
    pendingAccounts: 3,
    smsPerHour: 10_000,
  });
  const activate = (from: string, telefono: string, imei: string, codigo: string) =>
    play(platform(), from, '/ws/activar', { id_empresa: '20', telefono, imei, codigo });

  it('outlive a flood of registrations that pushes the number’s own out', async () => {
    const locked = registration({ telefono: '5491160000001', imei: 'locked-phone' });
    await play(platform(), client(1), '/ws/registro', locked);
    const [code = ''] = codesTo(platform(), locked['telefono']!);
    const tries = [];
    for (let i = 0; i < 5; i++) {
      tries.push(
        (await activate(client(1), locked['telefono']!, 'locked-phone', otherThan(code))).status,
      );
    }
    // The fifth wrong code is the one answered 429; the four before it are merely refused.
    expect(tries).toEqual([401, 401, 401, 401, 429]);
    const texted = registration({ telefono: '5491160000002', imei: 'texted-phone' });
    for (let i = 0; i < 5; i++) await play(platform(), client(2), '/ws/registro', texted);
    // Five registrations bring five codes, which uses up what this one number may receive.
    expect(codesTo(platform(), texted['telefono']!)).toHaveLength(5);

    // Sixty registrations, three from each of twenty addresses, and not one is refused.
    expect((await flood(platform(), 20, 3)).every(({ status }) => status === 200)).toBe(true);
    const pending = platform().state.passengers.map((passenger) => passenger.telefono);
    // Makes sure both accounts really were pushed out; otherwise the checks below would not show
    // that tries and codes outlive them.
    expect(pending).not.toContain(locked['telefono']);
    expect(pending).not.toContain(texted['telefono']);

    // Both register again: the lock holds, the right code's try too; no sixth SMS goes out.
    await play(platform(), client(1), '/ws/registro', locked);
    expect(
      (await activate(client(1), locked['telefono']!, 'locked-phone', otherThan(code))).status,
    ).toBe(429);
    expect((await activate(client(1), locked['telefono']!, 'locked-phone', code)).status).toBe(429);
    await play(platform(), client(2), '/ws/registro', texted);
    // The count is still five although the account was created anew, so the SMS limit belongs to
    // the number and not to the account entry.
    expect(codesTo(platform(), texted['telefono']!)).toHaveLength(5);
  });

  it('belong to each device: another device’s wrong codes do not lock the owner', async () => {
    const telefono = '5491160000003';
    await play(platform(), client(1), '/ws/registro', registration({ telefono, imei: 'owner' }));
    const again = await play(
      platform(),
      client(2),
      '/ws/registro',
      registration({ telefono, imei: 'other' }),
    );
    // The number is already waiting, hence 409, yet the second device is still sent a code of its
    // own, as the next line relies on.
    expect(again.status).toBe(409);
    // The outbox keeps sending order, so the owner's code comes first and the other device's
    // second.
    const [owners = '', others = ''] = codesTo(platform(), telefono);
    const tries = [];
    for (let i = 0; i < 5; i++)
      tries.push((await activate(client(2), telefono, 'other', otherThan(others))).status);
    expect(tries).toEqual([401, 401, 401, 401, 429]);
    // A code works on the device it was sent for only.
    if (owners !== others)
      expect((await activate(client(1), telefono, 'owner', others)).status).toBe(401);
    // The other device is locked by now, but the owner's tries are counted separately and the
    // right code still activates.
    expect((await activate(client(1), telefono, 'owner', owners)).status).toBe(200);
  });
});

describe('the platform’s SMS budget', () => {
  const platform = usePlatform({ accountCallsPerMinute: 30, codeResendMs: 0, smsPerHour: 5 });

  it('texts so many codes an hour in all, then refuses new numbers, and still answers known ones', async () => {
    const answers = await flood(platform(), 4, 2);
    // Eight numbers register against a budget of five messages, so the last three get 503.
    expect(answers.map(({ status }) => status)).toEqual([200, 200, 200, 200, 200, 503, 503, 503]);
    expect(answers[5]?.body).toEqual({ status: 'ERROR', msg: NO_SMS_MSG });
    expect(platform().state.outbox).toHaveLength(5);
    // Five and not eight: a number that cannot be sent its code is not stored either.
    expect(platform().state.passengers).toHaveLength(5);
    // A number already waiting still hears that it is, and goes on to type its code.
    const known = registration({ telefono: `54911${700_000}`, imei: 'flood-0' });
    const again = await play(platform(), client(100), '/ws/registro', known);
    // `activo: 0` tells the app that the number is registered but not yet active. This answer
    // needs no SMS, so it still works with the budget spent.
    expect(again).toMatchObject({ status: 409, body: { result: { activo: 0 } } });
    const reactivated = await play(platform(), client(100), '/ws/reactivar', known);
    // Reactivating means sending a new code, so it is refused just like a new number.
    expect(reactivated).toEqual({ status: 503, body: { status: 'ERROR', msg: NO_SMS_MSG } });
  });
});

describe('bookings of one passenger', () => {
  const platform = useStillPlatform({ bookingsPerPassenger: 2 });
  // Form values are text, hence 'true' in quotes. The time is counted from NOW and not from the
  // real clock, so `booking(60)` is one hour after NOW.
  const booking = (minutes: number) => ({
    viajeFuturo: 'true',
    fechaHora: formatFechaHora(NOW + minutes * 60_000),
  });

  it('are held so many at once; past it refused, while a trip now and a freed place are taken', async () => {
    const passenger = await activatedPassenger(platform());
    const url = passengerUrl(platform(), 'nuevoViaje', passenger);
    const first = await requestTrip(platform(), passenger, booking(60));
    await requestTrip(platform(), passenger, booking(120));
    // Two bookings are held already, so the third is refused. It is posted directly so that the
    // refusal can be read.
    const refused = await postForm(url, tripFields(booking(180)));
    expect(refused).toMatchObject({
      status: 409,
      body: { status: 'ERROR', msg: TOO_MANY_BOOKINGS_MSG },
    });
    // Cancelling the first booking gives its place back, and the same 180-minute booking then goes
    // through.
    await postForm(passengerUrl(platform(), 'cancelarViaje', passenger, first), {});
    await requestTrip(platform(), passenger, booking(180));
    // With both places taken again, a trip without booking fields is still accepted, so trips for
    // now do not count towards the limit.
    await requestTrip(platform(), passenger);
  });
});

describe('error reports kept', () => {
  // Sixty a minute is just what each of the twenty flooding clients sends below.
  const platform = usePlatform({ reportsPerMinute: 60 });
  const report = (from: string, message: string) =>
    platform().listeners.central.inject({
      method: 'POST',
      url: '/errors',
      remoteAddress: from,
      payload: { message },
    });

  it('keep a client’s own through a flood from twenty others', async () => {
    // The client's own reports go in first, so they are the oldest, and a store that simply
    // dropped its oldest entries would lose them.
    for (let i = 0; i < 3; i++) await report(client(1), `Error: own ${i}`);
    // The remainder of n by 20 deals the 1200 reports out in turn, sixty to each of clients 100 to
    // 119.
    for (let n = 0; n < 20 * 60; n++) {
      // Every report is answered 204, so a sender is not told when older ones are dropped to make
      // room.
      expect((await report(client(100 + (n % 20)), `Error: flood ${n}`)).statusCode).toBe(204);
    }
    const kept = platform().state.errorReports.map(({ message }) => message);
    // The store is exactly full, so something had to be dropped and the choice of what to drop was
    // really made.
    expect(kept).toHaveLength(ERROR_REPORTS_KEPT);
    expect(kept.filter((message) => message.includes('own'))).toEqual([
      'Error: own 0',
      'Error: own 1',
      'Error: own 2',
    ]);
    // Counts what is left of each flooder by taking the sender back out of the report number:
    // flood 45 came from sender 5. The client's own reports have no number and become -1, which
    // matches no sender.
    const perFlooder = Array.from(
      { length: 20 },
      (_, c) =>
        kept.filter((message) => Number(/flood (\d+)/.exec(message)?.[1] ?? -1) % 20 === c).length,
    );
    // Checking the largest count is enough, since no other flooder can then be over the limit.
    expect(Math.max(...perFlooder)).toBeLessThanOrEqual(ERROR_REPORTS_PER_CLIENT);
    // The newest of each flooder are the ones kept.
    expect(kept.at(-1)).toBe(`Error: flood ${20 * 60 - 1}`);
  });
});
