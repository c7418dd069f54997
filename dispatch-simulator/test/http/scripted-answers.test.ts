/*
 * Checks that bodies queued through the admin route replace the real answers of one endpoint, one
 * per request and oldest first, and that real answers return when the queue runs out. script
 * queues bodies and status asks the endpoint used most here. Reading admin/answers gives the
 * number waiting per endpoint, so an empty object there proves that nothing is left.
 */
import { describe, expect, it } from 'vitest';
import { activatedPassenger, get, postForm, sendJson, usePlatform } from '../helpers.js';

const platform = usePlatform();
const admin = (path: string): string => `${platform().centralUrl}/admin/${path}`;
const script = (endpoint: string, bodies: unknown[]) =>
  sendJson('POST', admin('answers'), { endpoint, bodies });
const status = () => get(`${platform().centralUrl}/ws/empresaStatus/20/1`);

describe('scripted answers', () => {
  it('serves the bodies one per request, in order and as given, then answers as usual', async () => {
    // Valid JSON, but mostly not in the service's usual shape. null and 0 matter most: a queue
    // that tested the body itself for truth would take them for an empty queue.
    const odd = ['x', null, 0, [1], { status: 'OK', result: 'ñ🚕\u0000' }];
    expect((await script('empresaStatus', odd.slice(0, 2))).body).toEqual({ empresaStatus: 2 });
    // Added behind those already waiting.
    expect((await script('empresaStatus', odd.slice(2))).body).toEqual({ empresaStatus: 5 });
    for (const body of odd) {
      const served = await status();
      expect([served.status, served.body]).toEqual([200, body]);
      expect(served.headers.get('content-type')).toContain('application/json');
    }
    // The sixth request finds the queue empty and gets the real answer.
    expect((await status()).body).toMatchObject({ status: 'OK', result: { status: 0 } });
    expect((await get(admin('answers'))).body).toEqual({});
  });

  it('keeps a "__proto__" member as an ordinary one', async () => {
    // Kept as raw text at both ends: in an object literal "__proto__" would set the prototype, and
    // JSON.stringify would then leave it out before anything was sent.
    const text = '{"status":"OK","result":{"__proto__":{"status":1},"status":0}}';
    const queued = await fetch(admin('answers'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: `{"endpoint":"empresaStatus","bodies":[${text}]}`,
    });
    expect(queued.status).toBe(200);
    expect(await (await fetch(`${platform().centralUrl}/ws/empresaStatus/20/1`)).text()).toBe(text);
  });

  it('answers on the vendor listener too, only for its endpoint, before credentials are read', async () => {
    const { id_usuario: id, clave: pass } = await activatedPassenger(platform());
    await script('getCategorias', [{ result: 'garbage' }]);
    const categories = `${platform().vendorUrl}/ws/getCategorias`;
    // These credentials are wrong, yet the scripted body is served. That uses it up, so the next
    // request, with good credentials, gets the real categories.
    expect((await get(`${categories}/0/nope`)).body).toEqual({ result: 'garbage' });
    expect((await get(`${categories}/${id}/${pass}`)).body).toMatchObject({ status: 'OK' });
    await script('getCalle', [[]]);
    const streets = await postForm(`${platform().vendorUrl}/ws/getCalle/${id}/${pass}`, {
      calle: 'Cor',
    });
    expect(streets.body).toEqual([]);
  });

  it('scripts the place search by its operation', async () => {
    await script('places/autocomplete', [{ predictions: 'none' }]);
    // No key is sent: the scripted answer comes before the key check, and the second request, with
    // nothing queued, is no longer a 200.
    const autocomplete = `${platform().centralUrl}/places/autocomplete?input=x`;
    expect((await get(autocomplete)).body).toEqual({ predictions: 'none' });
    expect((await get(autocomplete)).status).not.toBe(200);
  });

  // The rows hold functions because the platform's address is needed, and that is read when the
  // test runs.
  it.each([
    ['DELETE', () => sendJson('DELETE', admin('answers'))],
    ['a reset', () => sendJson('POST', admin('reset'))],
  ])('%s forgets every body waiting', async (_case, forget) => {
    // Two endpoints are filled, so clearing just one of them would show.
    await script('empresaStatus', ['x']);
    await script('viaje', ['y']);
    await forget();
    expect((await get(admin('answers'))).body).toEqual({});
    expect((await status()).body).toMatchObject({ status: 'OK' });
  });

  it.each([
    [{ endpoint: 'nada', bodies: [1] }, /endpoint/],
    [{ endpoint: 'viaje', bodies: [] }, /bodies/],
    [{ endpoint: 'viaje', bodies: 'x' }, /bodies/],
    [{ endpoint: 'viaje', bodies: Array.from({ length: 5001 }, () => 0) }, /5000/],
    [['viaje'], /objeto/],
  ])('refuses %j', async (body, error) => {
    const refused = await sendJson('POST', admin('answers'), body);
    expect(refused.status).toBe(400);
    expect((refused.body as { error: string }).error).toMatch(error);
    // A refused request must leave nothing queued.
    expect((await get(admin('answers'))).body).toEqual({});
  });

  it('is guarded as the rest of the admin API', async () => {
    // The body is a good one, so the 403 comes from the foreign origin.
    const foreign = await fetch(admin('answers'), {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: 'http://evil.example' },
      body: JSON.stringify({ endpoint: 'viaje', bodies: [1] }),
    });
    expect(foreign.status).toBe(403);
    expect((await get(admin('answers'))).body).toEqual({});
  });
});
