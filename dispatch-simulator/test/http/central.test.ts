/*
 * Sends real HTTP requests to a running platform and checks what its central listener answers: the
 * vendor list, a vendor's status, the record of past requests, CORS headers and the error envelope
 * for paths it does not serve. The shared `platform()` gives the base URL of each listener, and
 * the CORS and junk tests use it to put the same questions to the vendor listener. Some tests
 * cause an effect first and read it back through an /admin path, so the order of calls inside them
 * matters. The public host test starts a second platform and has to close it itself.
 */
import { deviceLabel } from '../../src/dispatch/secrets.js';
import { describe, expect, it } from 'vitest';
import { get, postForm, usePlatform } from '../helpers.js';

/**
 * This is an accessor, not the platform itself: tests call it while they run and build their URLs
 * from what it returns then.
 */
const platform = usePlatform();

describe('vendor list', () => {
  it('lists the seeded vendors, the home one with its id as text and a scheme-less url', async () => {
    const { status, body } = await get(`${platform().centralUrl}/ws/empresas`);
    expect(status).toBe(200);
    const { result } = body as { status: string; result: Record<string, unknown>[] };
    expect(body).toMatchObject({ status: 'OK' });
    expect(result.length).toBeGreaterThanOrEqual(3);
    // The port is taken from the running vendor listener, so the expected url follows whatever
    // port that listener got.
    const port = new URL(platform().vendorUrl).port;
    // The strict comparison with text finds nothing if the id comes back as the number 20, and
    // `toEqual` then fails on undefined.
    expect(result.find((vendor) => vendor['id_empresa'] === '20')).toEqual({
      id_empresa: '20',
      nombre: 'Radio Taxi Centenario',
      telefono: '0800-555-8294',
      url: `localhost:${port}`,
      iscustomplacesuggestion: 0,
    });
    // Both key lists are sorted, so key order does not matter, but a missing or additional key in
    // any vendor fails.
    for (const vendor of result) {
      expect(Object.keys(vendor).sort()).toEqual(
        ['id_empresa', 'iscustomplacesuggestion', 'nombre', 'telefono', 'url'].sort(),
      );
      expect(vendor['url']).not.toMatch(/^\w+:\/\//);
    }
  });

  it('writes the public host into the vendor address', async () => {
    const { startPlatform } = await import('../../src/platform.js');
    // Port 0 lets the system pick free ports, so this platform can run beside the shared one.
    const other = await startPlatform({
      centralPort: 0,
      vendorPort: 0,
      quiet: true,
      publicHost: '192.168.0.10',
    });
    try {
      const { body } = await get(`${other.centralUrl}/ws/empresas`);
      const { result } = body as { result: { id_empresa: unknown; url: string }[] };
      const port = new URL(other.vendorUrl).port;
      // Only the host is replaced by the public one; the port must still be the one the vendor
      // listener really uses.
      expect(result.find((vendor) => vendor.id_empresa === '20')?.url).toBe(`192.168.0.10:${port}`);
    } finally {
      // Runs even when an expectation above throws, so the second platform's listeners do not stay
      // open.
      await other.close();
    }
  });
});

describe('vendor status', () => {
  // `%2020%20` is the id 20 with an encoded space on each side, so both rows must reach the same
  // vendor.
  it.each(['20', '%2020%20'])('answers the home vendor status for id %s', async (id) => {
    const { status, body } = await get(`${platform().centralUrl}/ws/empresaStatus/${id}/2.1.5`);
    expect(status).toBe(200);
    // The result is compared whole, types included: `addressSearchType` is the text '1', while
    // `addressSearchLen` is the number 3.
    expect(body).toEqual({
      status: 'OK',
      msg: expect.any(String),
      result: {
        status: 0,
        message: 'Bienvenido a Radio Taxi Centenario',
        blockMinutes: 5,
        tripScheduler: 1,
        addressSearchLen: 3,
        addressSearchType: '1',
        allowCancelWhenTripConfirmed: 1,
      },
    });
  });

  it('gives each other vendor its own status', async () => {
    const { body } = await get(`${platform().centralUrl}/ws/empresaStatus/31/1.0.0`);
    expect(body).toMatchObject({ status: 'OK', result: { status: 1 } });
  });

  // '2' is the beginning of the real id '20', so a lookup that matched only part of an id would
  // show up here.
  it.each(['99', '2', 'abc'])('refuses unknown vendor %s with a 404 envelope', async (id) => {
    const { status, body } = await get(`${platform().centralUrl}/ws/empresaStatus/${id}/2.1.5`);
    expect(status).toBe(404);
    // `toEqual` leaves no room for a `result` beside the error, and the pattern wants a message
    // with at least one visible character.
    expect(body).toEqual({ status: 'ERROR', msg: expect.stringMatching(/\S/) });
  });

  it('remembers the last app version for the admin', async () => {
    await get(`${platform().centralUrl}/ws/empresaStatus/20/3.4.5-beta`);
    const { body } = await get(`${platform().centralUrl}/admin/vendor-status`);
    expect(body).toMatchObject({ lastAppVersion: '3.4.5-beta' });
  });
});

describe('request record', () => {
  it('keeps method, endpoint and a label of the uuid, never the rest of the path', async () => {
    await get(`${platform().centralUrl}/ws/empresas`, { uuid: 'phone-42' });
    await get(`${platform().centralUrl}/ws/empresaStatus/20/2.1.5`);
    await postForm(`${platform().vendorUrl}/ws/whatever/1001/s3cret-pass`, { a: 'b' });
    const { body } = await get(`${platform().centralUrl}/admin/requests`);
    // The array is matched whole, so there must be exactly these records, oldest first, and the
    // admin read that fetches them must not add one. A request without a uuid is recorded with
    // null, and one answered 404 is recorded too.
    expect(body).toEqual([
      expect.objectContaining({
        listener: 'central',
        method: 'GET',
        endpoint: 'empresas',
        uuid: deviceLabel('phone-42'),
        statusCode: 200,
      }),
      expect.objectContaining({ endpoint: 'empresaStatus', uuid: null }),
      expect.objectContaining({ listener: 'vendor', endpoint: 'whatever', statusCode: 404 }),
    ]);
    // The whole answer is searched as text, so the password or the raw uuid would be caught in any
    // field, not just in `endpoint`.
    expect(JSON.stringify(body)).not.toContain('s3cret');
    expect(JSON.stringify(body)).not.toContain('phone-42');
  });
});

describe('CORS', () => {
  it.each(['central', 'vendor'] as const)('answers preflights on the %s listener', async (name) => {
    const base = name === 'central' ? platform().centralUrl : platform().vendorUrl;
    const response = await fetch(`${base}/ws/registro`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8100',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'uuid',
      },
    });
    expect(response.status).toBe(204);
    // Either the wildcard or an echo of the caller's origin will do, since a browser accepts both
    // for a request without credentials.
    expect(response.headers.get('access-control-allow-origin')).toMatch(
      /^(\*|http:\/\/localhost:8100)$/,
    );
    expect(response.headers.get('access-control-allow-methods')).toMatch(/POST/);
    // Header names are case-insensitive, so the list is lower-cased before it is searched.
    const allowed = response.headers.get('access-control-allow-headers')?.toLowerCase() ?? '';
    expect(allowed).toContain('uuid');
    expect(allowed).toContain('content-type');
    // The browser may keep the answer, so not every request pays for a preflight.
    expect(Number(response.headers.get('access-control-max-age'))).toBeGreaterThanOrEqual(600);
  });

  it('lets the page read refusals across origins too', async () => {
    const response = await fetch(`${platform().vendorUrl}/ws/activar`, {
      method: 'POST',
      headers: { origin: 'http://localhost:4500' },
    });
    // The POST carries no form and is refused with 400. Without the allow-origin header a browser
    // would hide that answer from the page, which could then not show the message.
    expect(response.status).toBe(400);
    expect(response.headers.get('access-control-allow-origin')).toMatch(
      /^(\*|http:\/\/localhost:4500)$/,
    );
  });
});

describe('junk', () => {
  // `empresas` exists, but only on the central listener, so the vendor answers 404. `%E0%A4%A`
  // ends in a cut-off escape that cannot be decoded, which makes it a bad request (400) and not an
  // unknown path.
  it.each([
    ['central', '/ws/nothingHere', 404],
    ['central', '/ws/', 404],
    ['vendor', '/ws/empresas', 404],
    ['vendor', '/elsewhere', 404],
    ['vendor', '/ws/registro/%E0%A4%A', 400],
  ] as const)('answers %s %s with an envelope', async (name, path, code) => {
    const base = name === 'central' ? platform().centralUrl : platform().vendorUrl;
    const { status, body } = await get(`${base}${path}`);
    expect(status).toBe(code);
    expect(body).toEqual({ status: 'ERROR', msg: expect.stringMatching(/\S/) });
  });

  it('refuses a GET on a POST service with an envelope', async () => {
    const { status, body } = await get(`${platform().vendorUrl}/ws/registro`);
    // A wrong method is treated like an unknown path: 404, not 405.
    expect(status).toBe(404);
    expect(body).toMatchObject({ status: 'ERROR' });
  });
});
