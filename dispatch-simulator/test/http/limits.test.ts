/*
 * Runs the limits that keep one client from using up the platform: calls per minute, open push
 * streams, registrations never activated, and streams nobody uses. Some tests go over HTTP to a
 * running platform, with a second client at another loopback address. Others call
 * `dropStalePending` or a push hub directly, with a set clock, so that ages and timeouts are
 * exact. The hub tests connect a fake response first, then claim its token or leave it unclaimed,
 * and then move the time on or ask `admits` about one more stream.
 */
import { EventEmitter } from 'node:events';
import http from 'node:http';
import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TOO_MANY_TRIES_MSG } from '../../src/http/envelope.js';
import { addPassenger, dropStalePending } from '../../src/dispatch/passengers.js';
import { addressBlock, createPushHub, type PushLimits } from '../../src/dispatch/push-hub.js';
import { createState } from '../../src/dispatch/state.js';
import type { Passenger } from '../../src/dispatch/types.js';
import { postForm, registration, usePlatform } from '../helpers.js';

/** A request from another loopback address: another client, as the platform sees it. */
function fromOtherClient(
  url: string,
  init: { method?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: string; response: http.IncomingMessage }> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: target.port,
        path: target.pathname + target.search,
        method: init.method ?? 'GET',
        headers: init.headers,
        localAddress: '127.0.0.2',
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        // An event stream stays open: its first bytes are enough.
        response.once('data', (chunk: string) => {
          body += chunk;
          if (response.headers['content-type']?.startsWith('text/event-stream')) {
            resolve({ status: response.statusCode ?? 0, body, response });
          }
        });
        // An ordinary answer settles the promise here. For an event stream it is settled already
        // by the first chunk, and a second `resolve` has no effect.
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body, response }));
      },
    );
    request.on('error', reject);
    request.end(init.body);
  });
}

describe('per-client budgets', () => {
  // Small enough to be reached in a few calls. The total of 3 streams is one more than a single
  // client may hold, which leaves a place for the second client.
  const platform = usePlatform({
    accountCallsPerMinute: 3,
    reportsPerMinute: 2,
    pushStreamsPerClient: 2,
    pushStreams: 3,
  });
  const opened: { close(): void }[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands the streams over, so a later test does not close
    // them again.
    for (const stream of opened.splice(0)) stream.close();
  });

  // Two calls to `registro` and one to `activar` use up the 3. The fourth call is the first one to
  // `reactivar`, so its refusal shows that the count is not kept per endpoint.
  it('shares one budget between the account calls, and holds back only the client past it', async () => {
    const vendor = `${platform().vendorUrl}/ws`;
    const statuses = [
      (await postForm(`${vendor}/registro`, registration({ telefono: '5491100000001' }))).status,
      (await postForm(`${vendor}/registro`, registration({ telefono: '5491100000002' }))).status,
      (await postForm(`${vendor}/activar`, { ...registration(), codigo: '0000' })).status,
    ];
    // The made-up code need not be accepted: what matters is that none of the three was turned
    // away for its number.
    expect(statuses.every((status) => status !== 429)).toBe(true);
    const refused = await postForm(`${vendor}/reactivar`, registration());
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ status: 'ERROR', msg: TOO_MANY_TRIES_MSG });
    // The two registered numbers and no more: the refused call left nothing behind.
    expect(platform().state.passengers).toHaveLength(2);

    const fields = new URLSearchParams(registration({ telefono: '5491100000003' })).toString();
    const other = await fromOtherClient(`${vendor}/registro`, {
      method: 'POST',
      body: fields,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(other.status).toBe(200);
  });

  it('takes a few error reports a minute from one client', async () => {
    const report = () =>
      fetch(`${platform().centralUrl}/errors`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ message: 'TypeError: x is undefined' }),
      });
    // The elements are awaited from left to right, so the reports go out one after another and it
    // is the third that passes the budget of 2.
    expect([(await report()).status, (await report()).status, (await report()).status]).toEqual([
      204, 204, 429,
    ]);
    expect(platform().state.errorReports).toHaveLength(2);
  });

  it('caps the push streams of one client, and frees a place when one closes', async () => {
    const events = `${platform().centralUrl}/push/events`;
    const open = async () => {
      const abort = new AbortController();
      // `fetch` resolves once the headers are in. The body is left unread, so the stream stays
      // open until it is aborted.
      const response = await fetch(events, { signal: abort.signal });
      opened.push({ close: () => abort.abort() });
      return { response, close: () => abort.abort() };
    };
    const first = await open();
    const second = await open();
    expect([first.response.status, second.response.status]).toEqual([200, 200]);
    const third = await open();
    expect(third.response.status).toBe(429);
    expect(third.response.headers.get('retry-after')).toBe('30');

    const elsewhere = await fromOtherClient(events);
    opened.push({ close: () => elsewhere.response.destroy() });
    expect(elsewhere.status).toBe(200);
    expect(platform().push.openStreams()).toBe(3);

    second.close();
    // The server learns of the abort a little later, so the count is polled. Opening at once could
    // still find this client with its two streams.
    await vi.waitFor(() => expect(platform().push.openStreams()).toBe(2));
    expect((await open()).response.status).toBe(200);
  });
});

describe('registrations never activated', () => {
  // An hour to activate, and a cap of three on pending accounts, counting the one about to be
  // added.
  const LIMITS = { pendingAccountMs: 60 * 60_000, pendingAccounts: 3 };
  const NOW = Date.parse('2026-12-20T14:00:00Z');

  // Ages are in minutes before `NOW`. The position of each age becomes the last digit of the
  // phone, which is how the cases name the survivors; the digits stay distinct for up to ten ages.
  function stateWith(...ages: (number | 'active')[]): ReturnType<typeof createState> {
    const state = createState('localhost:4501');
    ages.forEach((age, i) => {
      // Activated passengers are made ten hours old, far past the hour, so that one who stays does
      // so for being active and not for being recent.
      const minutesAgo = age === 'active' ? 600 : age;
      const passenger: Passenger = addPassenger(
        state,
        { telefono: `54911000000${i}`, nombre: 'A', apellido: 'B', imei: `d${i}` },
        NOW - minutesAgo * 60_000,
      );
      if (age === 'active') passenger.activo = 1;
    });
    return state;
  }
  const phones = (state: ReturnType<typeof createState>) =>
    state.passengers.map((passenger) => passenger.telefono.slice(-1));

  // In the second case 90 and 61 are over 60 minutes and go, while 59 stays. In the third nobody
  // is too old, but four are pending against a cap of 3: 40 and 30 go, leaving two, so that a new
  // one makes three.
  it.each([
    ['keeps fresh ones and activated passengers', [5, 'active', 30] as const, ['0', '1', '2']],
    ['drops the ones past the hour', [90, 61, 'active', 59] as const, ['2', '3']],
    // Room for the one about to register: the oldest pending ones go first.
    ['keeps the newest below the cap', ['active', 40, 30, 20, 10] as const, ['0', '3', '4']],
  ])('%s', (_name, ages, kept) => {
    const state = stateWith(...ages);
    dropStalePending(state, LIMITS, NOW);
    expect(phones(state)).toEqual(kept);
  });

  const platform = usePlatform({ pendingAccounts: 2 });

  it('lets a flood of registrations hold only the newest, and the owner register again', async () => {
    const vendor = `${platform().vendorUrl}/ws`;
    // With a cap of 2, each registration leaves at most itself and the one before it, so after
    // twenty only numbers 18 and 19 remain.
    for (let i = 0; i < 20; i++) {
      const telefono = `54911200000${String(i).padStart(2, '0')}`;
      expect((await postForm(`${vendor}/registro`, registration({ telefono }))).status).toBe(200);
    }
    expect(platform().state.passengers.map((passenger) => passenger.telefono)).toEqual([
      '5491120000018',
      '5491120000019',
    ]);
    // This number was the first of the flood and was dropped long ago. It can be registered anew,
    // so being pushed out does not shut its owner out.
    const again = await postForm(`${vendor}/registro`, registration({ telefono: '5491120000000' }));
    expect(again.status).toBe(200);
  });
});

describe('an idle push stream', () => {
  // Put back here and not at the end of each test, so that a failed expectation does not leave the
  // fake clock running for the next one.
  afterEach(() => vi.useRealTimers());

  /** Enough of a response for the hub: what it wrote, and whether it ended. */
  function fakeResponse() {
    // The methods refer to `response` and not to `this`, so they work however the hub calls them.
    // The emitter gives the hub the `on` and `once` of a real response.
    const response = Object.assign(new EventEmitter(), {
      destroyed: false,
      ended: false,
      writableLength: 0,
      written: [] as string[],
      write(text: string) {
        response.written.push(text);
        // True tells the writer that there is no backpressure.
        return true;
      },
      end() {
        response.ended = true;
        // A real response emits `close` when its connection is over. Here it comes at once, within
        // `end`, so the hub's count can be read right after the timers have run.
        response.emit('close');
      },
      destroy() {
        response.end();
      },
    });
    return response;
  }

  it('gets heartbeats, stays while it carries pushes, and ends after a quiet spell', () => {
    // Must come before the hub is made: `Date.now` is passed by reference, and the one read after
    // this line is the fake clock's. The hub's timers have to be fake as well for
    // `advanceTimersByTime` to move them.
    vi.useFakeTimers();
    const hub = createPushHub(createState('localhost:4501'), Date.now, 1024, {
      streamsPerClient: 5,
      streamsPerBlock: 5,
      streams: 5,
      idleMs: 60_000,
      unclaimedMs: 10_000,
    });
    const response = fakeResponse();
    const token = hub.connect(response as unknown as ServerResponse, undefined, '10.0.0.1');
    // Without a claim the 10 seconds of `unclaimedMs` would end the stream long before its idle
    // time could be seen.
    hub.claim([token], []);
    vi.advanceTimersByTime(45_000);
    // Three in 45 seconds, which is one every 15.
    expect(response.written.filter((text) => text.startsWith(': keep-alive'))).toHaveLength(3);
    hub.toToken(token, 'Hay novedades sobre su viaje');
    vi.advanceTimersByTime(45_000);
    // 90 seconds after connecting but only 45 after the push: the idle minute is counted from the
    // last push, and heartbeats do not renew it. The next 30 seconds make it 75, and the stream
    // ends.
    expect(response.ended).toBe(false);
    vi.advanceTimersByTime(30_000);
    expect(response.ended).toBe(true);
    expect(hub.openStreams()).toBe(0);
    // `admits` answers with the limit that stands in the way, or undefined when there is room.
    expect(hub.admits('10.0.0.1')).toBeUndefined();
    hub.close();
  });

  // The total of 100 keeps out of the way of the client and block limits. `limits` is spread last,
  // so a case can replace any of these.
  const hubWith = (limits: Partial<PushLimits>) =>
    createPushHub(createState('localhost:4501'), Date.now, 1024, {
      streamsPerClient: 2,
      streamsPerBlock: 3,
      streams: 100,
      idleMs: 60_000,
      unclaimedMs: 10_000,
      ...limits,
    });
  // Goes straight to `hub.connect` without asking `admits`, so a test can fill the hub first and
  // then ask about the next stream by itself.
  const connect = (hub: ReturnType<typeof hubWith>, client: string) => {
    const response = fakeResponse();
    const token = hub.connect(response as unknown as ServerResponse, undefined, client);
    return { response, token };
  };

  it('ends soon when no passenger posts its token, and stays once one does', () => {
    vi.useFakeTimers();
    const hub = hubWith({});
    const posted = connect(hub, '10.0.0.1');
    const unposted = connect(hub, '10.0.0.2');
    vi.advanceTimersByTime(5_000);
    hub.claim([posted.token], []);
    vi.advanceTimersByTime(5_000);
    // At 10 seconds the unclaimed stream reaches its limit. The other was claimed at 5 and is held
    // only to the idle minute from then on.
    expect([posted.response.ended, unposted.response.ended]).toEqual([false, true]);
    // Coming back with it after that is coming back with a token of no one: a new one is given.
    expect(connect(hub, '10.0.0.2').token).not.toBe(unposted.token);
    expect(hub.openStreams()).toBe(2);
    hub.close();
  });

  it.each([
    ['one client', ['10.0.0.1', '10.0.0.1'], '10.0.0.1', {}, 'client'],
    ['one /24', ['10.0.0.1', '10.0.0.1', '10.0.0.2'], '10.0.0.3', {}, 'block'],
    ['another /24', ['10.0.0.1', '10.0.0.1', '10.0.0.2'], '10.0.1.1', {}, undefined],
    ['one /64', ['2001:db8::1', '2001:db8::2', '2001:db8::3'], '2001:db8:0:0:ffff::4', {}, 'block'],
    [
      'another /64',
      ['2001:db8::1', '2001:db8::2', '2001:db8::3'],
      '2001:db8:0:1::1',
      {},
      undefined,
    ],
    // A block is never held to less than one client may hold.
    [
      'a block below one client',
      ['10.0.0.1', '10.0.0.1'],
      '10.0.0.1',
      { streamsPerClient: 3, streamsPerBlock: 1 },
      undefined,
    ],
  ] as const)('a stream past %s', (_name, open, next, limits, refused) => {
    const hub = hubWith(limits);
    for (const client of open) connect(hub, client);
    expect(hub.admits(next)).toBe(refused);
    hub.close();
  });

  // Different spellings of one network must give the same text, or they would be counted apart. An
  // IPv4 address written as IPv6 counts as IPv4, and for IPv6 the `::` is filled in, leading zeros
  // are dropped and the first four groups are kept.
  it.each([
    ['10.1.2.3', '10.1.2.0/24'],
    ['::ffff:10.1.2.3', '10.1.2.0/24'],
    ['2001:db8:aa:bb:cc:dd:ee:ff', '2001:db8:aa:bb::/64'],
    ['2001:0db8:0000:0001::7', '2001:db8:0:1::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('takes %s as of the block %s', (address, block) => {
    expect(addressBlock(address)).toBe(block);
  });

  it('gives a newcomer the place of the oldest stream no passenger owns, when all are taken', () => {
    vi.useFakeTimers();
    const hub = hubWith({ streams: 3 });
    const owned = connect(hub, '10.0.0.1');
    hub.claim([owned.token], []);
    // The fake clock does not move between these two, so which one is oldest rests on the order
    // they connected in. Each client sits in its own /24, which leaves the total of 3 as the only
    // limit reached.
    const [oldest, newer] = [connect(hub, '10.0.1.1'), connect(hub, '10.0.2.1')];
    // All three places are taken, but two of the streams are unclaimed, so one can give way and
    // the newcomer is not refused.
    expect(hub.admits('10.0.3.1')).toBeUndefined();
    const newcomer = connect(hub, '10.0.3.1');
    expect([owned, oldest, newer].map(({ response }) => response.ended)).toEqual([
      false,
      true,
      false,
    ]);
    // Owned streams never give way.
    hub.claim([newer.token, newcomer.token], []);
    expect(hub.admits('10.0.4.1')).toBe('all');
    hub.close();
  });
});
