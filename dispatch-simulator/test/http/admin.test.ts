/*
 * Checks the admin API and its console page at the central address, and that what is changed there
 * shows in what the app gets. Tests set up state through the vendor endpoints or through admin
 * requests, then read it back from the other side. Refusals are checked twice, by the status code
 * and by reading the state again to see that nothing moved. As in the account tests, an empty
 * platform is assumed at the start of each.
 */
import { describe, expect, it } from 'vitest';
import { deviceLabel } from '../../src/dispatch/secrets.js';
import {
  activatedPassenger,
  get,
  PHONE,
  postForm,
  registration,
  sendJson,
  usePlatform,
} from '../helpers.js';

// Every registration texts a code here, however soon after the last.
const platform = usePlatform({ codeResendMs: 0 });
const admin = (path: string): string => `${platform().centralUrl}/admin/${path}`;
/**
 * Reads the status by the app's own route and not the admin one, so a change counts only once the
 * service answers with it.
 */
const homeStatus = async (): Promise<unknown> =>
  ((await get(`${platform().centralUrl}/ws/empresaStatus/20/1`)).body as { result: unknown })
    .result;

describe('SMS outbox', () => {
  it('finds the latest message for a phone, however the number is written', async () => {
    await postForm(`${platform().vendorUrl}/ws/registro`, registration());
    await postForm(`${platform().vendorUrl}/ws/registro`, registration());
    await postForm(
      `${platform().vendorUrl}/ws/registro`,
      registration({ telefono: '5491100000000' }),
    );
    const all = (await get(admin('sms'))).body as { telefono: string; codigo: string }[];
    // The other number is texted last on purpose: the latest message for PHONE is all[1], not the
    // last of the outbox.
    expect(all.map((sms) => sms.telefono)).toEqual([PHONE, PHONE, '5491100000000']);

    // A bare + in a query string decodes to a space, while the encoded %2B gives a real plus. The
    // lookup has to find the number from all three spellings.
    for (const query of [PHONE, `+${PHONE}`, encodeURIComponent(`+${PHONE}`)]) {
      const latest = await get(admin(`sms/latest?telefono=${query}`));
      expect(latest.status).toBe(200);
      expect(latest.body).toEqual(all[1]);
    }
  });

  // A well-formed number without texts is a 404; a missing or repeated telefono is a 400, as it
  // does not name one number.
  it.each([
    ['sms/latest?telefono=5490000000', 404],
    ['sms/latest', 400],
    ['sms/latest?telefono=5490000000&telefono=5491100000000', 400],
  ])('answers %s with %i', async (path, code) => {
    const { status, body } = await get(admin(path));
    expect(status).toBe(code);
    expect(body).toEqual({ error: expect.any(String) });
  });
});

describe('passengers', () => {
  it('lists passengers without their passwords or codes', async () => {
    const { clave } = await activatedPassenger(platform());
    const { body } = await get(admin('passengers'));
    // An exact match, so any further field that shows up in the list fails here. The device id
    // appears only as its label.
    expect(body).toEqual([
      {
        id_usuario: 1001,
        telefono: PHONE,
        nombre: 'Juana',
        apellido: 'Pérez',
        imei: deviceLabel('device-a1b2c3'),
        activo: 1,
        lastKeepAlive: null,
        deviceTokens: [],
      },
    ]);
    // Looks through the whole answer, in case the password turns up inside some other field.
    expect(JSON.stringify(body)).not.toContain(clave);
  });

  it('makes a passenger ready to use, whose password the service then takes', async () => {
    const form = { telefono: PHONE, nombre: 'Juana', apellido: 'Pérez', imei: 'device-a1b2c3' };
    const made = await sendJson('POST', admin('passengers'), form);
    expect(made.status).toBe(201);
    const { id_usuario, clave } = made.body as { id_usuario: number; clave: string };
    // A loose match, because the answer to this request also carries clave, the one thing the
    // passenger list leaves out.
    expect(made.body).toMatchObject({
      ...form,
      imei: deviceLabel(form.imei),
      id_usuario: 1001,
      activo: 1,
    });
    // The password is part of the path, so it is encoded to keep any special character from
    // breaking the address.
    const keepAlive = await get(
      `${platform().vendorUrl}/ws/keepAlive/${id_usuario}/${encodeURIComponent(clave)}`,
    );
    expect(keepAlive.status).toBe(200);
    const wrong = await get(`${platform().vendorUrl}/ws/keepAlive/${id_usuario}/x${clave}`);
    expect(wrong.status).toBe(401);
    // The number is taken now, by either way in.
    expect((await sendJson('POST', admin('passengers'), form)).status).toBe(409);
  });

  // Each row breaks one rule: a plus sign in the phone, an empty name, no imei, a field that may
  // not be set, and an array in place of an object.
  it.each([
    [{ telefono: '+5491155550000', nombre: 'A', apellido: 'B', imei: 'd' }],
    [{ telefono: '5491155550000', nombre: '', apellido: 'B', imei: 'd' }],
    [{ telefono: '5491155550000', nombre: 'A', apellido: 'B' }],
    [{ telefono: '5491155550000', nombre: 'A', apellido: 'B', imei: 'd', activo: 0 }],
    [['5491155550000']],
  ])('refuses a ready passenger of %j', async (body) => {
    expect((await sendJson('POST', admin('passengers'), body)).status).toBe(400);
    // The list must still be empty, so a refused body creates no half-made passenger.
    expect((await get(admin('passengers'))).body).toEqual([]);
  });
});

describe('vendor status', () => {
  it('changes what the service answers, and keeps the rest', async () => {
    const changed = await sendJson('POST', admin('vendor-status'), {
      status: 2,
      message: 'Demora por lluvia',
      tripScheduler: '0',
      iscustomplacesuggestion: 1,
    });
    expect(changed.status).toBe(200);
    expect(changed.body).toMatchObject({
      status: 2,
      message: 'Demora por lluvia',
      iscustomplacesuggestion: 1,
    });
    // blockMinutes and the other fields that were not sent keep their values.
    // iscustomplacesuggestion is not part of this answer, so it is looked up in the vendor list
    // below.
    expect(await homeStatus()).toEqual({
      status: 2,
      message: 'Demora por lluvia',
      blockMinutes: 5,
      tripScheduler: '0',
      addressSearchLen: 3,
      addressSearchType: '1',
      allowCancelWhenTripConfirmed: 1,
    });
    const vendors = (await get(`${platform().centralUrl}/ws/empresas`)).body as {
      result: { id_empresa: unknown; iscustomplacesuggestion: unknown }[];
    };
    expect(vendors.result.find((v) => v.id_empresa === '20')?.iscustomplacesuggestion).toBe(1);
  });

  // Fields are checked by type as well as by name: tripScheduler takes the string '0' but not the
  // number 2. The row with status 1 and lastAppVersion holds one good field, which must not be
  // applied when the other is refused.
  it.each([
    [{ status: -1 }],
    [{ blockMinutes: 'soon' }],
    [{ tripScheduler: 2 }],
    [{ message: 42 }],
    [{ allowCancelWhenTripConfirmed: true }],
    [{ nombre: 'Otra' }],
    [{ status: 1, lastAppVersion: '9' }],
    [[1]],
  ])('refuses %j and changes nothing', async (body) => {
    const before = await homeStatus();
    const { status } = await sendJson('POST', admin('vendor-status'), body);
    expect(status).toBe(400);
    expect(await homeStatus()).toEqual(before);
  });

  it('refuses a body that is not JSON', async () => {
    // Plain fetch, because the broken text has to reach the server as it is.
    const response = await fetch(admin('vendor-status'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{status:',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });
});

describe('reset', () => {
  it('goes back to the seed: passengers, outbox, status, faults, numbering', async () => {
    await activatedPassenger(platform());
    await sendJson('POST', admin('vendor-status'), { status: 1 });
    await sendJson('POST', admin('faults'), { endpoint: 'activar', kind: 'http500' });
    // Counted before the reset, so that a seed added on top of the old list, or a list left empty,
    // would show.
    const seededVendors = platform().state.vendors.length;

    expect((await sendJson('POST', admin('reset'))).status).toBe(200);
    for (const path of ['passengers', 'sms', 'faults'])
      expect((await get(admin(path))).body).toEqual([]);
    expect(await homeStatus()).toMatchObject({ status: 0 });
    expect(platform().state.vendors).toHaveLength(seededVendors);
    // This registers the same phone and passes through activar, so it works only if the old
    // passenger and the fault set on activar are both gone.
    const again = await activatedPassenger(platform());
    expect(again.id_usuario).toBe(1001);
  });

  it('keeps the vendor address written into the list', async () => {
    await sendJson('POST', admin('reset'));
    const { body } = await get(`${platform().centralUrl}/ws/empresas`);
    const { result } = body as { result: { id_empresa: unknown; url: string }[] };
    // The port is taken from the running platform and not written into the test; a reset must
    // leave the app able to find the vendor.
    expect(result.find((v) => v.id_empresa === '20')?.url).toBe(
      `localhost:${new URL(platform().vendorUrl).port}`,
    );
  });
});

describe('admin protection', () => {
  it('refuses changes from a page on another origin, takes them from its own', async () => {
    // The fault serves as a marker: it survives the refused reset and is gone after the accepted
    // one.
    await sendJson('POST', admin('faults'), { endpoint: 'empresas', kind: 'http500' });
    const foreign = await fetch(admin('reset'), {
      method: 'POST',
      headers: { origin: 'http://evil.example' },
    });
    expect(foreign.status).toBe(403);
    expect((await get(admin('faults'))).body).toHaveLength(1);

    const own = await fetch(admin('reset'), {
      method: 'POST',
      headers: { origin: platform().centralUrl },
    });
    expect(own.status).toBe(200);
    expect((await get(admin('faults'))).body).toEqual([]);
  });

  it('gives other origins no CORS grant on the admin API', async () => {
    const response = await fetch(admin('sms'), { headers: { origin: 'http://evil.example' } });
    // A browser does not let a page read an answer from another origin without this header.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers unknown admin paths with a JSON 404', async () => {
    const { status, body } = await get(admin('nothing'));
    expect(status).toBe(404);
    expect(body).toEqual({ error: expect.any(String) });
  });
});

describe('console page', () => {
  const central = (path: string) => `${platform().centralUrl}${path}`;

  it('is a page that runs only its own script and fills data as text', async () => {
    const response = await fetch(central('/admin'));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    // Without the header this becomes an empty string, and the first check on it fails.
    const csp = response.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toContain('unsafe-inline');
    const html = await response.text();
    // No inline script: every <script> names a file, and that file is served.
    const scripts = [...html.matchAll(/<script([^>]*)>([^<]*)<\/script>/g)];
    // With no match the loop below would check nothing and still pass.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, inline] of scripts) {
      expect(inline.trim()).toBe('');
      const src = /src="([^"]+)"/.exec(attributes ?? '')?.[1] ?? '';
      const file = await fetch(central(src));
      expect(file.status).toBe(200);
      expect(file.headers.get('content-type')).toContain('text/javascript');
      const script = await file.text();
      // These calls parse a string as HTML, so data from the outbox or the passengers could become
      // markup.
      expect(script).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write/);
      // Each script on the page is held to the whole list, so dividing the script into several
      // files would fail here unless this check changes too.
      for (const path of [
        '/admin/info',
        '/admin/sms',
        '/admin/passengers',
        '/admin/vendor-status',
        '/admin/faults',
        '/admin/reset',
        '/admin/trips',
        '/admin/speed',
        '/admin/no-cars',
        '/admin/push',
        '/admin/pushes',
      ]) {
        expect(script).toContain(path);
      }
    }
    // The pattern expects rel before href in the link tag; the other order would not match.
    const css = /<link rel="stylesheet" href="([^"]+)"/.exec(html)?.[1] ?? '';
    expect((await fetch(central(css))).headers.get('content-type')).toContain('text/css');
  });

  it('tells the page the city, the trip codes and the fault kinds', async () => {
    const { status, body } = await get(admin('info'));
    expect(status).toBe(200);
    // tripCodes and faultKinds must match in full and in order, while endpoints only has to
    // include the two named.
    expect(body).toMatchObject({
      center: { lat: -34.6037, lon: -58.3816 },
      sampleTile: expect.stringMatching(/^\/styles\/osm-bright\/15\/\d+\/\d+\.jpg\?key=ceibo$/),
      tripCodes: ['0', '2', '3', '4', '5', '6', '99'],
      faultKinds: ['http500', 'statusError', 'notJson', 'delay', 'drop'],
      endpoints: expect.arrayContaining(['nuevoViaje', 'viaje']),
    });
  });
});
