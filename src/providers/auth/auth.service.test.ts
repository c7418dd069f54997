/*
 * Runs AuthService against a scripted vendor client and in-memory stores, covering registration,
 * activation, restart and the loss of credentials. A test starts the service, fills in the shared
 * passenger record, sets a reply for an endpoint and calls the service; it then checks the posted
 * fields, the app state, the toasts and what each store holds. Replies must be set after the
 * start, since the client is created there. Store writes are not awaited by the service, so tests
 * call `flush()` before they look at them.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { ToastService } from '../../shell/toast.service';
import { FakeKeyValueStore, FakeSecretStore, fakePorts, flush } from '../../testing/fakes';
import { FormFields } from '../api/api.service';
import { ApiAnswer, HttpFailure } from '../api/service-failure';
import { VendorApiService } from '../api/vendor-api.service';
import { AppStateService } from '../app-state/app-state.service';
import { DeviceService } from '../device/device.service';
import { SecretStore } from './secret-store';
import { AuthService } from './auth.service';
import { FreeDeviceService } from '../../testing/free-services';

type Reply = (fields: FormFields) => ApiAnswer;

/** A vendor client whose answers are set per endpoint; a thrown value is the failure. */
@Injectable()
class FakeVendorApi extends VendorApiService {
  /**
   * Kept in call order, so tests can check both which endpoints were called and that no further
   * request went out.
   */
  readonly posts: { endpoint: string; fields: FormFields }[] = [];
  replies: Record<string, Reply> = {};

  override post(endpoint: string, fields: FormFields): Promise<ApiAnswer> {
    this.posts.push({ endpoint, fields });
    const reply = this.replies[endpoint];
    // The reply runs inside `then`, so one that throws becomes a rejected promise, as a failed
    // request would be, and not a synchronous throw. An endpoint with no reply set rejects as
    // well.
    return Promise.resolve().then(() => reply(fields));
  }
}

/**
 * Returns a reply that throws when called, so the failure is raised at the post and not while the
 * test table is built.
 */
const refusal = (status: number, body: unknown) => () => {
  throw new HttpFailure(status, body);
};
/**
 * The id is a number here though the record keeps it as text. The password holds `/`, `?`, `#` and
 * `%`, which would change a URL path if they went in unencoded.
 */
const credentials = {
  status: 'OK',
  msg: 'Bienvenido',
  result: { id_usuario: 1001, clave: 'a/b?c#d%' },
};

describe('AuthService', () => {
  let store: FakeKeyValueStore;
  let api: FakeVendorApi;
  let toasts: string[];

  async function start(): Promise<AuthService> {
    TestBed.configureTestingModule({
      providers: [
        ...fakePorts(store),
        { provide: VendorApiService, useClass: FakeVendorApi },
        { provide: DeviceService, useClass: FreeDeviceService },
        {
          provide: ToastService,
          useValue: { showToast: (text: string) => (toasts.push(text), Promise.resolve()) },
        },
      ],
    });
    api = TestBed.inject(VendorApiService) as FakeVendorApi;
    // The device comes first because `auth.init()` copies its uuid, which is then sent as `imei`.
    await TestBed.inject(DeviceService).init();
    const auth = TestBed.inject(AuthService);
    await auth.init();
    return auth;
  }

  async function newPassenger(): Promise<AuthService> {
    const auth = await start();
    const user = await auth.getUser();
    // `getUser()` hands out the service's own record, so assigning to it is enough for the next
    // request to carry these values. Nothing is stored by this.
    Object.assign(user, { firstName: 'Ana', lastName: 'Pérez', phone: '+5491122334455' });
    return auth;
  }

  // Looks the service up at each call, so it reads the state from the TestBed in use at that
  // moment.
  const state = () => TestBed.inject(AppStateService).state().name;

  beforeEach(() => {
    store = new FakeKeyValueStore();
    toasts = [];
  });

  it('creates a new record with "+54" and nothing else', async () => {
    const user = await (await start()).getUser();
    expect({ ...user }).toEqual({ phone: '+54' });
  });

  it('registers with the five fields in order, moves to awaiting activation and stores the record', async () => {
    const auth = await newPassenger();
    api.replies['registro'] = () => ({ status: 'OK', msg: 'Registro exitoso' });
    await expect(auth.register()).resolves.toBe('Registro exitoso');
    // The fields are compared as an array of pairs, so their order counts as well as their values.
    // The phone has lost its "+" here but keeps it in the stored record below.
    expect(api.posts[0].fields).toEqual([
      ['id_empresa', 20],
      ['telefono', '5491122334455'],
      ['imei', '1234567890'],
      ['apellido', 'Pérez'],
      ['nombre', 'Ana'],
    ]);
    expect(state()).toBe('awaitingActivation');
    await flush();
    expect(store.data.get('user')).toMatchObject({ phone: '+5491122334455', firstName: 'Ana' });
  });

  // Only the first "+" goes: `+54+11` becomes `54+11`, and a number without one is sent unchanged.
  it.each([
    ['+5491122334455', '5491122334455'],
    ['1122334455', '1122334455'],
    ['+54+11', '54+11'],
  ])('sends the phone %s as %s', async (phone, sent) => {
    const auth = await newPassenger();
    (await auth.getUser()).phone = phone;
    api.replies['registro'] = () => ({ status: 'OK' });
    await auth.register();
    expect(api.posts[0].fields[1]).toEqual(['telefono', sent]);
  });

  // A 409 with this exact message and a readable result is not an error: the id is taken over and
  // `activo` "0" leads to the code screen. The single post shows that `reactivar` was not called.
  it('goes on to the code for a known phone that is not active yet, with no second request', async () => {
    const auth = await newPassenger();
    api.replies['registro'] = refusal(409, {
      msg: 'Usuario ya existe, o en proceso de registro',
      result: { id_usuario: '1001', activo: '0' },
    });
    await auth.register();
    const user = await auth.getUser();
    expect([user.id, user.active, state(), api.posts.length]).toEqual([
      '1001',
      0,
      'awaitingActivation',
      1,
    ]);
  });

  // With `activo` 1 the service goes straight on to `reactivar`, passing the same form, and the
  // credentials in that answer activate the passenger without a code.
  it('reactivates a known active phone with the same form and is activated with its credentials', async () => {
    const auth = await newPassenger();
    api.replies['registro'] = refusal(409, {
      msg: 'Usuario ya existe, o en proceso de registro',
      result: { id_usuario: 1001, activo: 1 },
    });
    api.replies['reactivar'] = () => credentials;
    await auth.register();
    expect(api.posts.map((post) => post.endpoint)).toEqual(['registro', 'reactivar']);
    expect(api.posts[1].fields).toEqual(api.posts[0].fields);
    expect(state()).toBe('activated');
    expect(toasts).toEqual(['Bienvenido']);
    expect(auth.getUrlSuffix()).toBe('1001/a%2Fb%3Fc%23d%25');
  });

  // A refusal rejects with the service's own message when it has one to show, otherwise with the
  // general connection text. The first row has the "already exists" message but no result, so
  // there is no known passenger to go on with and it stays a failure.
  it.each([
    [
      'the same message without result',
      refusal(409, { msg: 'Usuario ya existe, o en proceso de registro' }),
      'Usuario ya existe, o en proceso de registro',
    ],
    ['another refusal', refusal(400, { msg: 'Faltan datos: nombre' }), 'Faltan datos: nombre'],
    // The client fails with the answer itself when HTTP says success but status is not "OK".
    [
      'a refusal with HTTP 200',
      () => {
        throw { status: 'ERROR', msg: 'x' };
      },
      'No pudo conectarse al servicio. Chequee su conexión a internet.',
    ],
    [
      'no connection',
      refusal(0, undefined),
      'No pudo conectarse al servicio. Chequee su conexión a internet.',
    ],
  ])('fails registration on %s and leaves state and store alone', async (_case, reply, text) => {
    const auth = await newPassenger();
    // Restores the state from the empty store, so the check below shows that the failure did not
    // move it.
    await TestBed.inject(AppStateService).init();
    api.replies['registro'] = reply;
    await expect(auth.register()).rejects.toMatchObject({ text: text });
    expect(state()).toBe('unregistered');
    await flush();
    expect(store.data.has('user')).toBe(false);
  });

  it('activates: credentials kept, the password only in the protected store, the message in a toast', async () => {
    const auth = await newPassenger();
    api.replies['activar'] = () => credentials;
    await auth.activateAccount('1234');
    expect(api.posts[0].fields).toEqual([
      ['id_empresa', 20],
      ['telefono', '5491122334455'],
      ['imei', '1234567890'],
      ['codigo', '1234'],
    ]);
    await flush();
    const stored = store.data.get('user') as Record<string, unknown>;
    expect(stored).toMatchObject({ id: '1001', active: 1 });
    // Searches the whole serialized record, so the password would be found under any field name.
    expect(JSON.stringify(stored)).not.toContain('a/b?c#d%');
    expect((TestBed.inject(SecretStore) as FakeSecretStore).secrets.get('user.pass')).toBe(
      'a/b?c#d%',
    );
    expect(state()).toBe('activated');
    expect(toasts).toEqual(['Bienvenido']);
  });

  // The last two rows are answers with status "OK" whose result gives no id and password together;
  // they must fail like a lost connection and not activate half a passenger.
  it.each([
    [
      'a wrong code',
      refusal(401, { msg: 'Código de activación incorrecto' }),
      'Código de activación incorrecto',
    ],
    [
      'an answer without credentials',
      () => ({ status: 'OK', result: { id_usuario: 5 } }),
      'No pudo conectarse al servicio. Chequee su conexión a internet.',
    ],
    [
      'a result that is not a record',
      () => ({ status: 'OK', result: 'x' }),
      'No pudo conectarse al servicio. Chequee su conexión a internet.',
    ],
  ])('fails activation on %s', async (_case, reply, text) => {
    const auth = await newPassenger();
    api.replies['activar'] = reply;
    await expect(auth.activateAccount('1234')).rejects.toMatchObject({ text: text });
    // The record is changed only after the credentials have been read, so a failed activation
    // leaves no password on it.
    expect((await auth.getUser()).pass).toBeUndefined();
  });

  it('restores the passenger after a restart, password from the protected store', async () => {
    const first = await newPassenger();
    api.replies['activar'] = () => credentials;
    await first.activateAccount('1234');
    await flush();
    // The secret store is taken out before the reset and provided again, so the password outlives
    // the restart together with the plain store.
    const secrets = TestBed.inject(SecretStore);
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        ...fakePorts(store),
        { provide: SecretStore, useValue: secrets },
        { provide: DeviceService, useClass: FreeDeviceService },
      ],
    });
    const auth = TestBed.inject(AuthService);
    const user = await auth.init();
    expect(user).toMatchObject({
      phone: '+5491122334455',
      firstName: 'Ana',
      id: '1001',
      active: 1,
    });
    expect(auth.getUrlSuffix()).toBe('1001/a%2Fb%3Fc%23d%25');
  });

  describe('the registration form typed and not yet activated', () => {
    const draft = { firstName: 'Ana', lastName: 'Pérez', phone: '+54123' };

    // The draft is laid over a record whose `active` is not 1: typed names and phone replace the
    // stored ones, while id and `active` stay. With `active` 1 the draft is not read into the
    // record.
    it.each([
      ['a new passenger', undefined, draft],
      [
        'one awaiting activation, who typed again after going back',
        { phone: '+5491100', firstName: 'Ana', lastName: 'Paz', id: '7', active: 0 },
        { ...draft, id: '7', active: 0 },
      ],
      [
        'an activated one, whose record wins',
        { phone: '+5491100', firstName: 'Eva', lastName: 'Paz', id: '7', active: 1 },
        { phone: '+5491100', firstName: 'Eva', lastName: 'Paz', id: '7', active: 1 },
      ],
    ])('comes back at start for %s', async (_, record, expected) => {
      if (record) store.data.set('user', record);
      store.data.set('registrationDraft', draft);
      const user = await (await start()).getUser();
      // Overwriting `pass` on both sides keeps the password out of the comparison.
      expect({ ...user, pass: undefined }).toEqual({ ...expected, pass: undefined });
    });

    it('is dropped once the number is activated', async () => {
      store.data.set('registrationDraft', draft);
      const auth = await newPassenger();
      api.replies['activar'] = () => credentials;
      await auth.activateAccount('1234');
      await flush();
      expect(store.data.has('registrationDraft')).toBe(false);
    });
  });

  // Restoring saves the password to the protected store first and only then rewrites the record
  // without it, so it is never missing from both.
  it('moves a password found in the stored record to the protected store', async () => {
    store.data.set('user', { phone: '+54911', id: 9, pass: 'secret', active: 1 });
    const auth = await start();
    await flush();
    expect(store.data.get('user')).not.toHaveProperty('pass');
    expect((TestBed.inject(SecretStore) as FakeSecretStore).secrets.get('user.pass')).toBe(
      'secret',
    );
    expect(auth.getUrlSuffix()).toBe('9/secret');
  });

  // Id, password and activation go together, from memory and from both stores. The exact
  // comparison of the record shows that nothing but the number and the name is left, and the empty
  // suffix is what keeps passenger calls from going out.
  it('forgets the credentials, keeping the number and the names, and sends nothing after', async () => {
    store.data.set('user', {
      phone: '+5491122334455',
      firstName: 'Ana',
      id: 9,
      pass: 'secret',
      active: 1,
    });
    const auth = await start();
    await flush();
    const secrets = TestBed.inject(SecretStore) as FakeSecretStore;
    expect(secrets.secrets.get('user.pass')).toBe('secret');
    expect(auth.hasCredentials()).toBe(true);
    expect(auth.getUrlSuffix()).toBe('9/secret');
    auth.forgetCredentials();
    await flush();
    expect(store.data.get('user')).toEqual({ phone: '+5491122334455', firstName: 'Ana' });
    expect(secrets.secrets.has('user.pass')).toBe(false);
    expect(auth.hasCredentials()).toBe(false);
    expect(auth.getUrlSuffix()).toBe('');
  });

  // An id alone is not enough, even with `active` 1: the suffix stays empty and is not built with
  // a blank password.
  it('has no credentials when the protected store lost the password', async () => {
    store.data.set('user', { phone: '+54911', id: 9, active: 1 });
    const auth = await start();
    expect(auth.hasCredentials()).toBe(false);
    expect(auth.getUrlSuffix()).toBe('');
  });

  // Compared by identity, because callers change the record in place and the service must see
  // those changes.
  it('hands every caller the same record', async () => {
    const auth = await start();
    expect(await auth.getUser()).toBe(await auth.getUser());
  });
});
