/*
 * Sets faults and outages through the admin paths and checks how the other endpoints then behave,
 * on the central listener, the vendor listener, the push channel and the place search. A typical
 * test sets a fault, calls the endpoint, and then reads the fault list or calls again to see what
 * is left. Faults stay in the platform's state until they are used up, replaced or deleted, so the
 * order of calls within a test decides its result. The last group takes the whole platform down
 * and checks what survives.
 */
import { describe, expect, it } from 'vitest';
import {
  activatedPassenger,
  answer,
  get,
  openEvents,
  passengerUrl,
  postForm,
  registration,
  sendJson,
  usePlatform,
} from '../helpers.js';

const platform = usePlatform();
const admin = (path: string): string => `${platform().centralUrl}/admin/${path}`;
const setFault = (fault: Record<string, unknown>) => sendJson('POST', admin('faults'), fault);
/**
 * Hands back the raw response, so a caller can read headers and text, or see the fetch itself
 * reject when the connection is dropped.
 */
const empresas = () => fetch(`${platform().centralUrl}/ws/empresas`);

describe('fault kinds', () => {
  it.each([
    [
      { kind: 'http500' },
      500,
      'application/json',
      { status: 'ERROR', msg: 'Error interno del servidor' },
    ],
    [{ kind: 'http500', msg: 'Caído' }, 500, 'application/json', { status: 'ERROR', msg: 'Caído' }],
    [
      { kind: 'statusError', msg: 'Sin móviles' },
      200,
      'application/json',
      { status: 'ERROR', msg: 'Sin móviles' },
    ],
    [
      { kind: 'statusError' },
      200,
      'application/json',
      { status: 'ERROR', msg: expect.stringMatching(/\S/) },
    ],
    [{ kind: 'notJson' }, 200, 'text/html', '<html>oops</html>'],
  ])('%j answers %i %s', async (fault, code, type, expected) => {
    // The fault has to be accepted first; had it been refused, the endpoint would simply answer
    // normally.
    expect((await setFault({ endpoint: 'empresas', ...fault })).status).toBe(200);
    const { status, headers, body } = await answer(await empresas());
    expect(status).toBe(code);
    expect(headers.get('content-type')).toContain(type);
    // `statusError` reports failure inside a 200 answer, so only the envelope shows it, while
    // `notJson` yields plain text that no JSON parser accepts. A `msg` in the fault replaces the
    // default text.
    expect(body).toEqual(expected);
    // Only the faulted endpoint is touched.
    expect((await get(`${platform().centralUrl}/ws/empresaStatus/20/1`)).status).toBe(200);
  });

  it('delays and then answers normally', async () => {
    await setFault({ endpoint: 'empresas', kind: 'delay', delayMs: 300 });
    const started = Date.now();
    const { status, body } = await answer(await empresas());
    // Allows 20 ms less than the 300 asked for, because timers and the clock need not agree to the
    // millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: 'OK' });
  });

  it('drops the connection without an answer', async () => {
    await setFault({ endpoint: 'empresas', kind: 'drop' });
    // No status can be checked here: the connection closes without an answer, so fetch rejects.
    await expect(empresas()).rejects.toThrow();
    // The fault was set without `times`, so it would go on dropping calls until it is deleted. The
    // 200 that follows shows the listener itself kept running.
    await sendJson('DELETE', admin('faults'));
    expect((await empresas()).status).toBe(200);
  });

  it('applies on the vendor listener, before the form is even read', async () => {
    // With `times: 1` the first registration uses the fault up and the second one is handled
    // normally.
    await setFault({ endpoint: 'registro', kind: 'http500', times: 1 });
    const refused = await postForm(`${platform().vendorUrl}/ws/registro`, registration());
    expect(refused.status).toBe(500);
    // An empty passenger list shows that the refused registration left nothing behind, even though
    // its form was valid.
    expect((await get(admin('passengers'))).body).toEqual([]);
    expect((await postForm(`${platform().vendorUrl}/ws/registro`, registration())).status).toBe(
      200,
    );
  });

  it('never touches CORS preflights', async () => {
    // A drop would make the fetch reject, so getting any status at all shows the preflight passed
    // the fault by.
    await setFault({ endpoint: 'registro', kind: 'drop' });
    const response = await fetch(`${platform().vendorUrl}/ws/registro`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:4500', 'access-control-request-method': 'POST' },
    });
    expect(response.status).toBe(204);
  });
});

describe('where faults apply', () => {
  it('only on the listener that serves the endpoint', async () => {
    await setFault({ endpoint: 'registro', kind: 'http500' });
    // The same path on the central listener is not the vendor's registro.
    const central = await postForm(`${platform().centralUrl}/ws/registro`, registration());
    // 404 is the central listener's ordinary answer for a path it does not serve; a 500 would mean
    // the fault had matched by name alone.
    expect(central.status).toBe(404);
    const vendor = await postForm(`${platform().vendorUrl}/ws/registro`, registration());
    expect(vendor.status).toBe(500);
  });

  it.each([
    ['http500', 500],
    ['notJson', 200],
  ])('on the push channel too: %s', async (kind, code) => {
    // Limited to one use, so the second connection below gets a real stream.
    await setFault({ endpoint: 'push', kind, times: 1 });
    const faulted = await fetch(`${platform().centralUrl}/push/events`);
    expect(faulted.status).toBe(code);
    expect(faulted.headers.get('content-type')).not.toContain('text/event-stream');
    // The body is not read, so it is cancelled to release the connection.
    await faulted.body?.cancel();
    const abort = new AbortController();
    const stream = await fetch(`${platform().centralUrl}/push/events`, { signal: abort.signal });
    expect(stream.headers.get('content-type')).toContain('text/event-stream');
    // An event stream does not end by itself; without the abort the connection would stay open
    // after the test.
    abort.abort();
  });

  it.each([
    ['placeSearch', 'autocomplete?input=Lavalle&key=local-maps-key', 'geocode?place_id=x'],
    ['placeGeocode', 'geocode?place_id=x&key=local-maps-key', 'autocomplete?input=Lavalle'],
  ])('on the place search too: %s, and not on its other operation', async (endpoint, hit, miss) => {
    // The two place operations are separate fault endpoints. `hit` is a path of the faulted one
    // and `miss` a path of the other.
    await setFault({ endpoint, kind: 'http500', msg: 'Caído' });
    const faulted = await get(`${platform().centralUrl}/places/${hit}`);
    expect(faulted).toMatchObject({ status: 500, body: { status: 'ERROR', msg: 'Caído' } });
    // Only the absence of the fault matters here, so any status except 500 is accepted for the
    // other operation.
    expect((await get(`${platform().centralUrl}/places/${miss}`)).status).not.toBe(500);
  });
});

describe('fault lifetime', () => {
  it('applies `times` requests, then goes away', async () => {
    await setFault({ endpoint: 'empresas', kind: 'http500', times: 2 });
    // The listing fills in the listener, which the request did not name, and shows `times` as the
    // number of uses remaining.
    expect((await get(admin('faults'))).body).toEqual([
      { endpoint: 'empresas', listener: 'central', kind: 'http500', remaining: 2 },
    ]);
    const statuses: number[] = [];
    // The calls run one after another, so the count goes 2, 1, 0 and the third call is answered
    // normally. Sent together, their order would not be certain.
    for (let i = 0; i < 3; i++) statuses.push((await empresas()).status);
    expect(statuses).toEqual([500, 500, 200]);
    // A used-up fault leaves the list altogether; it does not stay there with zero remaining.
    expect((await get(admin('faults'))).body).toEqual([]);
  });

  it('stays until cleared without `times`, one endpoint or all', async () => {
    await setFault({ endpoint: 'empresas', kind: 'http500' });
    await setFault({ endpoint: 'activar', kind: 'notJson' });
    for (let i = 0; i < 3; i++) expect((await empresas()).status).toBe(500);

    const removed = await sendJson('DELETE', admin('faults/empresas'));
    // Deleting one fault answers with those still set. A `remaining` of null means there is no
    // limit.
    expect(removed.body).toEqual([
      { endpoint: 'activar', listener: 'vendor', kind: 'notJson', remaining: null },
    ]);
    expect((await empresas()).status).toBe(200);
    // The first deletion removed it, so a second one finds nothing and answers 404.
    expect((await sendJson('DELETE', admin('faults/empresas'))).status).toBe(404);

    await sendJson('DELETE', admin('faults'));
    expect((await get(admin('faults'))).body).toEqual([]);
  });

  it('replaces the fault an endpoint had', async () => {
    await setFault({ endpoint: 'empresas', kind: 'http500' });
    await setFault({ endpoint: 'empresas', kind: 'notJson' });
    // An endpoint holds one fault at a time: the later one takes the place of the earlier and does
    // not queue behind it.
    expect((await get(admin('faults'))).body).toHaveLength(1);
    expect((await answer(await empresas())).body).toBe('<html>oops</html>');
  });
});

describe('fault validation', () => {
  // Names must match a known endpoint exactly, so `registra` is refused. `registro` is known but
  // belongs to the vendor, so naming the central listener with it is refused as well. Options must
  // suit the kind: a delay needs a number that is not negative, and a drop takes no `msg` because
  // it sends no answer.
  it.each([
    [{ kind: 'http500' }],
    [{ endpoint: '', kind: 'http500' }],
    [{ endpoint: 'a/b', kind: 'http500' }],
    [{ endpoint: 'registra', kind: 'http500' }],
    [{ endpoint: 'registro', listener: 'central', kind: 'http500' }],
    [{ endpoint: 'empresas', kind: 'explode' }],
    [{ endpoint: 'empresas', kind: 'delay' }],
    [{ endpoint: 'empresas', kind: 'delay', delayMs: -1 }],
    [{ endpoint: 'empresas', kind: 'delay', delayMs: '100' }],
    [{ endpoint: 'empresas', kind: 'http500', times: 0 }],
    [{ endpoint: 'empresas', kind: 'http500', times: 1.5 }],
    [{ endpoint: 'empresas', kind: 'drop', msg: 'x' }],
    [{ endpoint: 'empresas', kind: 'http500', extra: true }],
    [['empresas']],
  ])('refuses %j', async (body) => {
    // The cast lets the row holding an array past the type checker; the server has to refuse it at
    // run time.
    const { status, body: error } = await setFault(body as Record<string, unknown>);
    expect(status).toBe(400);
    // Admin refusals carry a single `error` field, unlike the status and msg envelope of the app's
    // services.
    expect(error).toEqual({ error: expect.stringMatching(/\S/) });
    expect((await get(admin('faults'))).body).toEqual([]);
  });
});

describe('outage', () => {
  const setDown = (down: boolean) => sendJson('POST', admin('outage'), { down });

  it('drops every call but the admin, ends the push streams and loses pushes, keeping passengers', async () => {
    const passenger = await activatedPassenger(platform());
    const stream = await openEvents(`${platform().centralUrl}/push/events`);
    const { token } = (await stream.next()).data as { token: string };
    // Registering the token ties the stream to the passenger. Without it a push would reach nobody
    // anyway, and the loss checked below would prove nothing.
    await postForm(passengerUrl(platform(), 'deviceToken', passenger), { token });

    expect((await setDown(true)).body).toEqual({ down: true });
    // The stream that was already open must end as well; refusing new connections is not enough.
    await expect(stream.next()).rejects.toThrow('stream ended');
    await expect(fetch(passengerUrl(platform(), 'keepAlive', passenger))).rejects.toThrow();
    await expect(empresas()).rejects.toThrow();
    await expect(fetch(`${platform().centralUrl}/`)).rejects.toThrow();
    // Sent while the platform is down, which also shows that the admin paths still answer.
    await sendJson('POST', admin('push'), { id_usuario: passenger.id_usuario, message: 'hola' });
    expect((await get(admin('outage'))).body).toEqual({ down: true });

    await setDown(false);
    // The same id and password still work, so the outage did not erase the passenger.
    expect((await get(passengerUrl(platform(), 'keepAlive', passenger))).status).toBe(200);
    // Reconnects with the old token. A push held back during the outage would arrive right after
    // the token event, so 300 ms of silence shows it was lost.
    const again = await openEvents(`${platform().centralUrl}/push/events?token=${token}`);
    expect((await again.next()).event).toBe('token');
    await expect(again.next(300)).rejects.toThrow('no event in time');
    again.close();
  });

  it('refuses anything but true or false', async () => {
    // 'yes' would count as true in a loose check; only a real boolean is accepted.
    const refused = await sendJson('POST', admin('outage'), { down: 'yes' });
    expect(refused.status).toBe(400);
    expect(refused.body).toEqual({ error: 'down debe ser true o false' });
  });
});
