/*
 * Follows a push from an admin call, or from the trip engine, to the event stream that a
 * passenger's device listens on. A test opens a stream, reads the token that comes as its first
 * event, posts that token for an activated passenger, and only then sends pushes and reads them
 * back. That order matters: a message read before the token has been taken would find the token
 * event instead. Opened streams are kept in one shared list and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PUSH_QUEUE_SIZE } from '../../src/dispatch/push-hub.js';
import {
  activatedPassenger,
  openEvents,
  passengerUrl,
  PHONE,
  postForm,
  requestTrip,
  sendJson,
  useStillPlatform,
  type Credentials,
  type EventStream,
} from '../helpers.js';

const platform = useStillPlatform();
const events = (query = ''): string => `${platform().centralUrl}/push/events${query}`;
const admin = (path: string): string => `${platform().centralUrl}/admin/${path}`;
const open: EventStream[] = [];

afterEach(() => {
  for (const stream of open.splice(0)) stream.close();
});

async function connect(query = '', headers: Record<string, string> = {}): Promise<EventStream> {
  const stream = await openEvents(events(query), headers);
  // Listed as soon as it is open, so that it is closed even when a later expectation fails.
  open.push(stream);
  return stream;
}

async function tokenOf(stream: EventStream): Promise<string> {
  // Takes the first event off the stream, so it can be called once per stream and before any
  // message is read.
  const first = await stream.next();
  expect(first.event).toBe('token');
  return (first.data as { token: string }).token;
}

async function withToken(passenger: Credentials, token: string): Promise<void> {
  const { status } = await postForm(passengerUrl(platform(), 'deviceToken', passenger), { token });
  // Checked here so that a token that was not accepted shows up at once, and not as a push that
  // never arrives.
  expect(status).toBe(200);
}

const pushTo = (body: Record<string, unknown>) => sendJson('POST', admin('push'), body);

describe('push events', () => {
  it('opens with a token, then carries the pushes sent to it', async () => {
    const stream = await connect('', { origin: 'http://localhost:8100' });
    expect(stream.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // A page served from another origin can read the stream only if the answer names that origin.
    expect(stream.response.headers.get('access-control-allow-origin')).toBe(
      'http://localhost:8100',
    );
    const token = await tokenOf(stream);
    // Only characters that need no escaping in a URL, since the token comes back as a query
    // parameter.
    expect(token).toMatch(/^[A-Za-z0-9_-]{16,}$/);

    const passenger = await activatedPassenger(platform());
    await withToken(passenger, token);
    // A line break ends a field in an event stream, so this text would be cut short if it were
    // written as it is. Markup and quotes have to arrive unchanged too.
    const sent = await pushTo({
      id_usuario: passenger.id_usuario,
      message: 'Hola <b>"vos"</b>\n2',
    });
    expect(sent.status).toBe(200);
    expect(sent.body).toMatchObject({ id_usuario: passenger.id_usuario, tokens: [token] });
    expect(await stream.next()).toEqual({
      event: 'message',
      data: { message: 'Hola <b>"vos"</b>\n2' },
    });
    // The same passenger found by phone, with a leading plus sign that the lookup has to see past.
    await pushTo({ telefono: `+${PHONE}`, message: 'por teléfono' });
    expect(await stream.next()).toEqual({ event: 'message', data: { message: 'por teléfono' } });
  });

  it('gives each connection its own token', async () => {
    const tokens = [await tokenOf(await connect()), await tokenOf(await connect())];
    expect(tokens[0]).not.toBe(tokens[1]);
  });

  it('queues pushes for a token with no stream, and hands them over on connecting', async () => {
    const passenger = await activatedPassenger(platform());
    const token = await tokenOf(await connect());
    // Closed before the passenger posts the token, so the pushes that follow have no stream to go
    // to and must wait.
    open.splice(0).forEach((stream) => stream.close());
    await withToken(passenger, token);
    // The closed stream may take a moment to be noticed; send only once it is gone.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Three more than the queue holds, so `aviso 1` to `aviso 3` are dropped and the first one
    // received is number 4, hence the `i + 4` below.
    const total = PUSH_QUEUE_SIZE + 3;
    for (let i = 1; i <= total; i++) {
      await pushTo({ id_usuario: passenger.id_usuario, message: `aviso ${i}` });
    }

    const again = await connect(`?token=${token}`);
    // The token event still comes first on a reconnection, ahead of whatever was queued.
    expect(await tokenOf(again)).toBe(token);
    const received: unknown[] = [];
    for (let i = 0; i < PUSH_QUEUE_SIZE; i++) received.push((await again.next()).data);
    // The oldest are the ones let go.
    expect(received).toEqual(
      Array.from({ length: PUSH_QUEUE_SIZE }, (_, i) => ({ message: `aviso ${i + 4}` })),
    );
    // Nothing more was waiting: the next one is live.
    await pushTo({ id_usuario: passenger.id_usuario, message: 'en vivo' });
    // Had anything been left in the queue, `next` would return that instead.
    expect(await again.next()).toEqual({ event: 'message', data: { message: 'en vivo' } });
  });

  it('listens on a token given back only when the platform gave it out', async () => {
    const passenger = await activatedPassenger(platform());
    const posted = await tokenOf(await connect());
    await withToken(passenger, posted);
    const unposted = await tokenOf(await connect());
    open.splice(0).forEach((stream) => stream.close());
    // A token the platform gave and a passenger posted; one just given, for a reload.
    expect(await tokenOf(await connect(`?token=${posted}`))).toBe(posted);
    expect(await tokenOf(await connect(`?token=${unposted}`))).toBe(unposted);
    // Anything else, well formed or not, is not listened on: the stream gets a new token.
    for (const chosen of ['a-token-from-before-the-restart', 'short', posted.toUpperCase()]) {
      const made = await tokenOf(await connect(`?token=${encodeURIComponent(chosen)}`));
      expect(made).not.toBe(chosen);
      expect(made).toMatch(/^[A-Za-z0-9_-]{32}$/);
    }
  });

  it('sends the engine’s trip news to every token the passenger posted', async () => {
    const passenger = await activatedPassenger(platform());
    const streams = [await connect(), await connect()];
    // Both tokens go to one passenger, and the second must not replace the first.
    for (const stream of streams) await withToken(passenger, await tokenOf(stream));
    const id = await requestTrip(platform(), passenger);
    // Far enough for the trip to reach code `2`, and with it for one notice on each stream.
    platform().engine.advance(9000);
    for (const stream of streams) {
      expect(await stream.next()).toEqual({
        event: 'message',
        data: { message: 'Hay novedades sobre su viaje' },
      });
    }
    expect(platform().state.trips.get(id)?.code).toBe('2');
  });
});

describe('admin push', () => {
  it('records a push to a passenger without tokens, delivered nowhere', async () => {
    const passenger = await activatedPassenger(platform());
    // The id is sent as text here and as a number elsewhere; both are taken.
    const { status, body } = await pushTo({
      id_usuario: String(passenger.id_usuario),
      message: 'x',
    });
    expect(status).toBe(200);
    expect(body).toMatchObject({ message: 'x', tokens: [] });
    // What the call answers is the very record that the list of pushes shows.
    expect((await sendJson('GET', admin('pushes'))).body).toEqual([body]);
  });

  // A well-formed body that names nobody known gets 404. One with a missing, empty or non-text
  // message, an id that is not a number, or no addressee at all gets 400.
  it.each([
    [{ id_usuario: 4242, message: 'x' }, 404],
    [{ telefono: '5490000000', message: 'x' }, 404],
    [{ id_usuario: 1001 }, 400],
    [{ id_usuario: 1001, message: '' }, 400],
    [{ id_usuario: 1001, message: 7 }, 400],
    [{ id_usuario: 'uno', message: 'x' }, 400],
    [{ message: 'x' }, 400],
  ])('answers %j with %i', async (body, code) => {
    // Someone is registered, so a 404 comes from finding no match and not from an empty list.
    await activatedPassenger(platform());
    const answer = await pushTo(body);
    expect(answer.status).toBe(code);
    expect(answer.body).toEqual({ error: expect.any(String) });
  });
});
