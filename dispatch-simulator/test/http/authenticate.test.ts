/*
 * Tests how a passenger is recognised by number and password, first through a small route added to
 * the vendor listener for this purpose, then by calling authenticate directly. The route receives
 * both values as path segments, so it also covers URL decoding. The direct calls use the state of
 * the running platform.
 */
import { describe, expect, it } from 'vitest';
import { ok, Refusal } from '../../src/http/envelope.js';
import type { PlatformModule } from '../../src/http/module.js';
import { authenticate } from '../../src/dispatch/passengers.js';
import { activatedPassenger, get, usePlatform } from '../helpers.js';

// A passenger endpoint of the kind later work adds: credentials in the path.
const whoAmI: PlatformModule = {
  name: 'who-am-i',
  listener: 'vendor',
  register(app, { state }) {
    app.get<{ Params: { id: string; pass: string } }>('/ws/quienSoy/:id/:pass', async (request) => {
      const passenger = authenticate(state, request.params.id, request.params.pass);
      // authenticate answers undefined instead of throwing, so the route has to turn that into a
      // refusal itself.
      if (!passenger) throw new Refusal(401, 'Usuario o clave incorrectos');
      return ok('', { id_usuario: passenger.id_usuario });
    });
  },
};

const platform = usePlatform({ modules: [whoAmI] });
/**
 * Each part is encoded separately, so a slash in a password stays inside its segment: a/b+c is
 * sent as a%2Fb%2Bc.
 */
const whoAmIUrl = (id: string, pass: string): string =>
  `${platform().vendorUrl}/ws/quienSoy/${encodeURIComponent(id)}/${encodeURIComponent(pass)}`;

describe('authenticate', () => {
  it('takes the password the service issued', async () => {
    const { id_usuario, clave } = await activatedPassenger(platform());
    const { status, body } = await get(whoAmIUrl(String(id_usuario), clave));
    expect(status).toBe(200);
    expect(body).toMatchObject({ result: { id_usuario } });
  });

  it.each(['a/b+c', '50%off', 'who?#here', 'ñandú y espacio', '%2F', 'a;b=c&d'])(
    'decodes a password like %j from its encoded segment',
    async (clave) => {
      const { id_usuario } = await activatedPassenger(platform());
      const passenger = platform().state.passengers.find((p) => p.id_usuario === id_usuario);
      if (!passenger) throw new Error('passenger missing');
      // Set in the state directly, since issued passwords have no characters that need encoding.
      passenger.clave = clave;
      expect((await get(whoAmIUrl(String(id_usuario), clave))).status).toBe(200);
      // The still-encoded form is a different password.
      const encodedTwice = encodeURIComponent(clave);
      if (encodedTwice !== clave) {
        // whoAmIUrl encodes once more, so a%2Fb%2Bc is what arrives after one decoding, and it
        // must not match a/b+c. Decoding twice would accept it.
        expect((await get(whoAmIUrl(String(id_usuario), encodedTwice))).status).toBe(401);
      }
    },
  );

  it('refuses wrong passwords, other passengers and inactive accounts', async () => {
    const first = await activatedPassenger(platform());
    const second = await activatedPassenger(platform(), { telefono: '5491155550000', imei: 'b' });
    const { state } = platform();
    expect(authenticate(state, String(first.id_usuario), first.clave)?.id_usuario).toBe(1001);
    expect(authenticate(state, ` ${first.id_usuario} `, first.clave)?.id_usuario).toBe(1001);
    expect(authenticate(state, String(first.id_usuario), second.clave)).toBeUndefined();
    expect(authenticate(state, String(first.id_usuario), `${first.clave}x`)).toBeUndefined();
    expect(authenticate(state, String(first.id_usuario), '')).toBeUndefined();
    // Blanks around the id are ignored, but 1001.0 is refused although it equals 1001 as a number,
    // so the id is not matched by numeric value.
    expect(authenticate(state, '1001.0', first.clave)).toBeUndefined();
    expect(authenticate(state, '9999', first.clave)).toBeUndefined();

    const passenger = state.passengers[0];
    if (!passenger) throw new Error('passenger missing');
    // Comes last because it changes the account that the checks above need active.
    passenger.activo = 0;
    expect(authenticate(state, String(first.id_usuario), first.clave)).toBeUndefined();
  });
});
