/*
 * Checks who may use the admin routes, how large or slow a request may be, and how long push
 * streams live. The admin guard looks at the Host and Origin headers, the content type and the
 * path as routed, so many tests write requests by hand: fetch sets Host itself and tidies up what
 * it sends. The limits are tried on both listeners, and each refusal must come as a proper answer.
 * The platform runs with a short request time-out, which the unfinished body needs to end soon and
 * the push stream has to outlive.
 */
import { connect } from 'node:net';
import { request as httpRequest } from 'node:http';
import { describe, expect, it } from 'vitest';
import {
  answer,
  get,
  openEvents,
  postForm,
  registration,
  sendJson,
  usePlatform,
} from '../helpers.js';

const platform = usePlatform({ requestTimeoutMs: 300 });
/**
 * The port is known only once the platform runs, so it is read at each call.
 */
const port = (): number => Number(new URL(platform().centralUrl).port);

/** A raw request, so the Host header can be anything a browser could be made to send. */
function rawAdmin(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; body: string }> {
  // `setHost: false` keeps Node from adding its own Host header, which leaves the one in `headers`
  // as the only one sent.
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      { host: '127.0.0.1', port: port(), method, path, headers, setHost: false },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

describe('admin guard', () => {
  const json = { 'content-type': 'application/json' };
  // Rows run from allowed local names to refused ones. A local name with the wrong port is
  // refused, and so is an Origin that differs only in scheme. The last row passes the guard, since
  // a charset after the JSON type is fine, and gets its 400 because `{}` is not a valid fault.
  it.each([
    ['localhost', 'GET', {}, undefined, 200],
    ['127.0.0.1', 'POST', json, '{"endpoint":"empresas","kind":"http500"}', 200],
    ['[::1]', 'DELETE', {}, undefined, 200],
    ['evil.example', 'GET', {}, undefined, 403],
    ['localhost:1', 'GET', {}, undefined, 403],
    ['', 'GET', {}, undefined, 403],
    ['localhost', 'GET', { origin: 'http://evil.example' }, undefined, 403],
    ['localhost', 'POST', { origin: 'null', ...json }, '{}', 403],
    ['localhost', 'GET', { origin: 'http://localhost:PORT' }, undefined, 200],
    ['localhost', 'GET', { origin: 'https://localhost:PORT' }, undefined, 403],
    ['localhost', 'POST', { 'content-type': 'text/plain' }, '{"endpoint":"empresas"}', 415],
    ['localhost', 'POST', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1', 415],
    ['localhost', 'POST', { 'content-type': 'application/json; charset=utf-8' }, '{}', 400],
  ] as const)('Host %s, %s %j: %i', async (host, method, headers, body, status) => {
    // An empty host and `localhost:1` are sent as they stand; the others get the real port,
    // without which they would not match.
    const withPort = host === '' || host === 'localhost:1' ? host : `${host}:${port()}`;
    const fixed = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [name, value.replace('PORT', String(port()))]),
    );
    const path = method === 'GET' ? '/admin/faults' : '/admin/faults';
    const answered = await rawAdmin(method, path, { host: withPort, ...fixed }, body);
    expect(answered.status).toBe(status);
    // Refusals must be JSON too, so tools can parse whatever comes back.
    expect(() => JSON.parse(answered.body) as unknown).not.toThrow();
  });

  it('takes the public host when one is set', async () => {
    const { allowedHosts } = await import('../../src/http/admin-guard.js');
    expect(allowedHosts(4500, 'taxi.lan').has('taxi.lan:4500')).toBe(true);
    expect(allowedHosts(4500).has('taxi.lan:4500')).toBe(false);
    // Port 80 is the HTTP default and clients leave it out of Host, so the bare name has to match
    // there.
    expect(allowedHosts(80).has('localhost')).toBe(true);
  });

  it('keeps a bodiless reset from tools and the console working', async () => {
    // Without a body, fetch sends no content type. The rule that asks for JSON must not turn this
    // request into a 415.
    expect((await fetch(`${platform().centralUrl}/admin/reset`, { method: 'POST' })).status).toBe(
      200,
    );
  });
});

/** A request written byte for byte: any target, any headers, repeated ones too. */
function rawRequest(
  target: string,
  headers: [string, string][],
  listenerPort = port(),
): Promise<{ status: number; head: string; body: string }> {
  // Resolves when the socket closes, which is why the request asks for `Connection: close`; on a
  // kept-alive connection the promise would stay pending.
  return new Promise((resolve, reject) => {
    const socket = connect(listenerPort, '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const [head = '', body = ''] = received.split('\r\n\r\n');
      // The status is the second word of the first line, as 403 in "HTTP/1.1 403 Forbidden".
      // Header names are case-insensitive, so the head is lowercased for searching.
      resolve({ status: Number(head.split(' ')[1]), head: head.toLowerCase(), body });
    });
    const lines = headers.map(([name, value]) => `${name}: ${value}\r\n`).join('');
    socket.write(`GET ${target} HTTP/1.1\r\n${lines}Connection: close\r\n\r\n`);
  });
}

describe('the admin guard goes by the path that is routed', () => {
  // Header values with PORT in them get the listener's port when the test runs.
  const local: [string, string] = ['Host', 'localhost:PORT'];
  const foreign: [string, string] = ['Host', 'evil.example'];
  const page: [string, string] = ['Origin', 'http://localhost:1'];
  const withPort = (text: string): string => text.replace('PORT', String(port()));

  // `%61` decodes to "a" and double slashes collapse, so these spellings reach the admin routes
  // and need the same guard. Two Host headers are refused in either order, because different
  // readers could pick different ones. A full URL as the target is refused even when its host
  // agrees with the header. The last row shows that the Host rule covers service paths as well.
  it.each([
    ['/%61dmin/sms', [local], 200],
    ['/%61dmin/sms', [foreign], 403],
    ['/%61%64%6D%69%6E/passengers', [local, page], 403],
    ['//admin//sms', [foreign], 403],
    ['/admin/sms', [local, foreign], 400],
    ['/admin/sms', [foreign, local], 400],
    ['http://localhost:PORT/admin/sms', [foreign], 400],
    ['http://localhost:PORT/admin/sms', [local], 400],
    ['/ws/empresas', [local, foreign], 400],
  ] as const)('GET %s with %j: %i', async (target, headers, status) => {
    const answered = await rawRequest(
      withPort(target),
      headers.map(([name, value]) => [name, withPort(value)]),
    );
    expect(answered.status).toBe(status);
    // What an admin answer says is for this machine's tools, never for another page.
    if (target.includes('dmin')) expect(answered.head).not.toContain('access-control-allow');
  });

  // The console page has the same origin as the admin routes and so needs no CORS headers to read
  // them.
  it('sends no CORS headers with an admin answer, even to the console page', async () => {
    const answered = await rawRequest('/admin/sms', [
      ['Host', withPort('localhost:PORT')],
      ['Origin', withPort('http://localhost:PORT')],
    ]);
    expect(answered.status).toBe(200);
    expect(answered.head).not.toContain('access-control-allow');
  });

  it('records and injects faults on a service call whatever the spelling of its path', async () => {
    const central = platform().centralUrl;
    await sendJson('POST', `${central}/admin/faults`, { endpoint: 'empresas', kind: 'http500' });
    // Each spelling must hit the fault set for `empresas`, which has no `times` and so answers all
    // three.
    for (const target of ['/%77s/empresas', '//ws/empresas', '/ws//empresas']) {
      expect((await rawRequest(target, [['Host', withPort('localhost:PORT')]])).status).toBe(500);
    }
    const records = (await get(`${central}/admin/requests`)).body as { endpoint: string }[];
    // The record holds the endpoint's plain name, not the spelling that was sent.
    expect(records.map((record) => record.endpoint)).toEqual(['empresas', 'empresas', 'empresas']);
  });
});

describe('input limits', () => {
  const vendor = (endpoint: string): string => `${platform().vendorUrl}/ws/${endpoint}`;

  // The long values are one character past the limit: 51 for names and 101 for the device. The
  // forbidden characters are a NUL, a line break and U+202E, which reverses the direction of the
  // text shown after it.
  it.each([
    [{ nombre: 'A'.repeat(51) }, 'El nombre no puede superar 50 caracteres'],
    [{ apellido: 'B'.repeat(51) }, 'El apellido no puede superar 50 caracteres'],
    [{ nombre: 'Ana\u0000' }, 'El nombre tiene caracteres no permitidos'],
    [{ apellido: 'Pé\u202Erez' }, 'El apellido tiene caracteres no permitidos'],
    [{ nombre: 'Ana\nMaría' }, 'El nombre tiene caracteres no permitidos'],
    [{ imei: 'x'.repeat(101) }, 'El identificador del dispositivo no es válido'],
  ])('registro refuses %j', async (overrides, msg) => {
    const { status, body } = await postForm(vendor('registro'), registration(overrides));
    expect(status).toBe(400);
    expect(body).toEqual({ status: 'ERROR', msg });
    expect((await get(`${platform().centralUrl}/admin/passengers`)).body).toEqual([]);
  });

  it('takes a name of exactly 50 characters, accents included', async () => {
    // "Á" takes two bytes in UTF-8, so these 50 characters are 100 bytes; the limit counts
    // characters.
    const nombre = 'Á'.repeat(50);
    expect((await postForm(vendor('registro'), registration({ nombre }))).status).toBe(200);
  });

  it('refuses a multipart field over its size instead of cutting it', async () => {
    // 20,000 characters are too many for one field but well below the 300,000 the next test uses
    // for the whole body. The message names the field, which tells the two refusals apart.
    const { status, body } = await postForm(
      vendor('registro'),
      registration({ nombre: 'x'.repeat(20_000) }),
    );
    expect(status).toBe(413);
    expect(body).toEqual({ status: 'ERROR', msg: expect.stringContaining('nombre') });
  });

  // The oversized part is a field the form does not need, so it is the total size that brings the
  // refusal, in both encodings.
  it.each([
    ['multipart', () => postForm(vendor('registro'), registration({ foto: 'x'.repeat(300_000) }))],
    [
      'urlencoded',
      async () =>
        answer(
          await fetch(vendor('registro'), {
            method: 'POST',
            body: new URLSearchParams({ ...registration(), n: 'x'.repeat(300_000) }),
          }),
        ),
    ],
  ])('answers a %s body over the limit with a 413 envelope', async (_case, send) => {
    const { status, body } = await send();
    expect(status).toBe(413);
    expect(body).toEqual({ status: 'ERROR', msg: 'Datos demasiado extensos' });
  });

  it('ends a request whose body never finishes', async () => {
    const socket = connect(Number(new URL(platform().vendorUrl).port), '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // Announces 100 bytes and sends 5, so the server waits for 95 that never come.
    socket.write(
      'POST /ws/registro HTTP/1.1\r\nHost: localhost\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nid_em',
    );
    const started = Date.now();
    await closed;
    // The bound is loose on purpose, as a server may check for late requests only now and then.
    // What matters is that it answers 408 and closes by itself.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(received).toMatch(/^HTTP\/1\.1 408/);
  });

  it('admin bodies have the same bound', async () => {
    const big = { message: 'x'.repeat(300_000) };
    const { status } = await sendJson('POST', `${platform().centralUrl}/admin/push`, big);
    expect(status).toBe(413);
  });
});

describe('push streams', () => {
  it('outlive the request time-out: a stream is an answer, not a slow request', async () => {
    const stream = await openEvents(`${platform().centralUrl}/push/events`);
    const { data } = await stream.next();
    // 700 ms is more than twice the request time-out of 300 ms, so a stream subject to it would be
    // gone before the push.
    await new Promise((resolve) => setTimeout(resolve, 700));
    platform().push.toToken((data as { token: string }).token, 'hola');
    expect(await stream.next()).toEqual({ event: 'message', data: { message: 'hola' } });
    stream.close();
  });

  it('closes a stream whose client stops reading once its buffer is full', async () => {
    const socket = connect(port(), '127.0.0.1');
    let head = '';
    const gotToken = new Promise<string>((resolve) => {
      socket.on('data', (chunk: Buffer) => {
        // Collects the text because the token may arrive split over two chunks.
        head += chunk.toString('utf8');
        const token = /"token":"([^"]+)"/.exec(head)?.[1];
        if (token) {
          socket.pause(); // and never reads again
          resolve(token);
        }
      });
    });
    socket.write(`GET /push/events HTTP/1.1\r\nHost: localhost:${port()}\r\n\r\n`);
    const token = await gotToken;
    // The stream must be open before the flood, otherwise the loop would not run and the final
    // check would pass for nothing.
    expect(platform().push.openStreams()).toBe(1);
    const message = 'x'.repeat(64 * 1024);
    // Far more than the kernel's socket buffers and the platform's own bound.
    for (let i = 0; i < 400 && platform().push.openStreams() > 0; i++) {
      platform().push.toToken(token, message);
      // Gives the event loop a turn between pushes, so the sockets can move data and a close can
      // be noticed. The loop stops early once the stream is gone; at most 400 messages of 64 KiB,
      // 25 MiB, are sent.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(platform().push.openStreams()).toBe(0);
    socket.destroy();
  });
});
