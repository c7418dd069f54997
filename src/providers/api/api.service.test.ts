/*
 * Drives the clients of the dispatch service against Angular's HTTP test backend, with the real
 * interceptors in place because they judge the answers. The tests start a call, flush pending
 * work, answer the captured request and then look at the outcome. The stubs read their values from
 * one shared object when asked, which lets a test change the vendor address, credentials or device
 * after the clients are injected.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEPLOYMENT } from '../../config/deployment';
import { fakePorts, flush } from '../../testing/fakes';
import { AuthService } from '../auth/auth.service';
import { DeviceService } from '../device/device.service';
import { VendorService } from '../vendor/vendor.service';
import { PassengerApi } from './passenger-api';
import { PlatformApiService } from './platform-api.service';
import { HttpFailure, serviceMessage } from './service-failure';
import { ACCOUNT_LOST, PassengerRefusals, SERVICE_INTERCEPTORS } from './service-interceptors';
import { VendorApiService, vendorBaseUrl } from './vendor-api.service';

describe('the dispatch service clients', () => {
  let platform: PlatformApiService;
  let vendor: VendorApiService;
  let passenger: PassengerApi;
  let http: HttpTestingController;
  const world = { vendorUrl: 'localhost:4501', credentials: '7/a', uuid: '' };

  beforeEach(() => {
    // The object outlives a test, so values left by the previous one are put back first.
    Object.assign(world, { vendorUrl: 'localhost:4501', credentials: '7/a', uuid: '' });
    TestBed.configureTestingModule({
      providers: [
        ...fakePorts(),
        provideHttpClient(withInterceptors(SERVICE_INTERCEPTORS)),
        provideHttpClientTesting(),
        { provide: VendorService, useValue: { getVendor: () => ({ url: world.vendorUrl }) } },
        { provide: AuthService, useValue: { getUrlSuffix: () => world.credentials } },
        { provide: DeviceService, useValue: { getDeviceInfo: () => ({ uuid: world.uuid }) } },
      ],
    });
    platform = TestBed.inject(PlatformApiService);
    vendor = TestBed.inject(VendorApiService);
    passenger = TestBed.inject(PassengerApi);
    http = TestBed.inject(HttpTestingController);
  });

  // Answers the first open request and returns the outcome as data. Failures are caught too, since
  // a refusal under HTTP 200 rejects with a plain object worth inspecting. An OK answer gives only
  // `value`, a status 500 only `failure`.
  async function answer(
    call: Promise<unknown>,
    body: string,
    status = 200,
  ): Promise<{ value?: unknown; failure?: unknown }> {
    await flush();
    const request = http.match(() => true)[0];
    request.flush(body, { status, statusText: 'x' });
    return call.then(
      (value) => ({ value }),
      (failure: unknown) => ({ failure }),
    );
  }

  it.each([
    ['localhost:4501', 'http://localhost:4501/ws'],
    ['https://taxi.example.com', 'https://taxi.example.com/ws'],
    ['http://10.0.0.1:80', 'http://10.0.0.1:80/ws'],
  ])('points the vendor client at %s as %s', (address, base) => {
    // An address without a scheme gets http in front, one that has a scheme keeps it, and both end
    // in /ws. The client must then give the same base.
    expect(vendorBaseUrl(address)).toBe(base);
    world.vendorUrl = address;
    expect(vendor.getBaseUrl()).toBe(base);
  });

  it("talks to the platform's address until the vendor is known", () => {
    world.vendorUrl = '';
    expect(vendor.getBaseUrl()).toBe(TestBed.inject(DEPLOYMENT).apiBaseUrl);
  });

  it('uses a path that is a whole address as it is', async () => {
    void platform.get('https://other.example/x').catch(() => undefined);
    await flush();
    http.expectOne('https://other.example/x');
  });

  it.each([
    ['trip state', () => passenger.tripState('5001')],
    ['new trip', () => passenger.newTrip([])],
    ['keep-alive', () => passenger.keepAlive()],
  ])('refuses a passenger call (%s) without credentials and sends nothing', async (_name, call) => {
    world.credentials = '';
    // The rejection comes before the HTTP layer: `expectNone` below shows that no path with a
    // missing suffix was sent.
    await expect(call()).rejects.toThrow('Undefined url suffix');
    await flush();
    http.expectNone(() => true);
  });

  it("puts the passenger's credentials into each path, after the trip's id, each segment encoded", async () => {
    // The trip id '50/1' holds a slash, which must leave as %2F or it would split into two
    // segments. The suffix '7/a' keeps its slash because it already is two segments.
    const calls = [
      passenger.tripState('5001'),
      passenger.cancelTrip('50/1'),
      passenger.deviceToken('t'),
      passenger.previousAddresses(),
    ];
    await flush();
    const urls = http
      .match(() => true)
      .map((request) => {
        // Each request is answered while its address is collected; otherwise the `Promise.all`
        // below would keep waiting.
        request.flush('{"status":"OK"}');
        return request.request.url;
      });
    expect(urls).toEqual([
      'http://localhost:4501/ws/viaje/5001/7/a',
      'http://localhost:4501/ws/cancelarViaje/50%2F1/7/a',
      'http://localhost:4501/ws/deviceToken/7/a',
      'http://localhost:4501/ws/domicilios/7/a',
    ]);
    await expect(Promise.all(calls)).resolves.toHaveLength(4);
  });

  it('judges a passenger answer like any other: status "ERROR" fails with the answer', async () => {
    const { failure } = await answer(
      passenger.rateTrip('5001', []),
      '{"status":"ERROR","msg":"ya calificado"}',
    );
    // Under HTTP 200 the client throws the refused answer itself, not an HttpFailure, so the whole
    // object can be compared.
    expect(failure).toEqual({ status: 'ERROR', msg: 'ya calificado' });
  });

  // A 401 counts with or without a body. The 403 and 404 rows that count name the device or the
  // user, while a 404 about an unknown trip does not. The same user message under HTTP 200 does
  // not count either.
  it.each([
    ['HTTP 401 with the local message', '{"msg":"Usuario o clave incorrectos"}', 401, true],
    ['HTTP 401 without a body', '', 401, true],
    ['an unknown passenger', '{"status":"ERROR","msg":"Usuario inexistente"}', 404, true],
    ['another device', '{"status":"ERROR","msg":"Dispositivo no autorizado"}', 403, true],
    ['a trip the service does not know', '{"msg":"Viaje inexistente"}', 404, false],
    ['a server fault', '<h1>500</h1>', 500, false],
    ['status ERROR with HTTP 200', '{"status":"ERROR","msg":"Usuario inexistente"}', 200, false],
  ])('on a passenger call, %s is a refused passenger: %s', async (_case, body, status, refused) => {
    const seen: unknown[] = [];
    const watching = TestBed.inject(PassengerRefusals).refused$.subscribe(() =>
      seen.push('refused'),
    );
    const { failure } = await answer(passenger.tripState('5001'), body, status);
    watching.unsubscribe();
    expect(seen).toHaveLength(refused ? 1 : 0);
    // Both sides must agree: a refused passenger gets the fixed ACCOUNT_LOST text in place of the
    // service's own, and the other cases must not get it.
    expect(serviceMessage(failure) === ACCOUNT_LOST).toBe(refused);
  });

  it('takes a refused code or device on registration calls as the refusal it is', async () => {
    const seen: unknown[] = [];
    TestBed.inject(PassengerRefusals).refused$.subscribe(() => seen.push('refused'));
    // A direct vendor post leaves the `passenger` argument at false, so the 401 keeps its own
    // message and raises no signal.
    const { failure } = await answer(
      vendor.post('activar', []),
      '{"status":"ERROR","msg":"Dispositivo no autorizado"}',
      401,
    );
    expect(serviceMessage(failure)).toBe('Dispositivo no autorizado');
    expect(seen).toEqual([]);
  });

  it('appends the credentials and posts the fields as multipart form data, in order, as text', async () => {
    // The suffix is already encoded; a second encoding would turn %2F into %252F.
    world.credentials = '7/p%2Fw';
    const call = passenger.newTrip([
      ['b', 2],
      ['a', true],
      ['c', 'x'],
    ]);
    await flush();
    const request = http.expectOne('http://localhost:4501/ws/nuevoViaje/7/p%2Fw');
    const body = request.request.body as FormData;
    // `send` turns each value into text, so 2 becomes '2' and true becomes 'true'; b stays before
    // a because the caller's order is kept.
    expect([...body.entries()]).toEqual([
      ['b', '2'],
      ['a', 'true'],
      ['c', 'x'],
    ]);
    request.flush('{"status":"OK"}');
    await expect(call).resolves.toEqual({ status: 'OK' });
  });

  it('sends the uuid header on the platform client only', async () => {
    world.uuid = 'device-1';
    void platform.get('empresas').catch(() => undefined);
    void vendor.get('registro').catch(() => undefined);
    await flush();
    const [toPlatform, toVendor] = http.match(() => true);
    expect(toPlatform.request.headers.get('uuid')).toBe('device-1');
    expect(toVendor.request.headers.has('uuid')).toBe(false);
  });

  it('completes with an OK answer even without msg and result', async () => {
    const { value } = await answer(platform.get('empresas'), '{"status":"OK"}');
    expect(value).toEqual({ status: 'OK' });
  });

  // Lower-case ok fails just like a broken body. `serviceMessage` yields the text of the HTTP 400
  // body but nothing for the refusal under HTTP 200, although that answer has a msg.
  it.each([
    ['status ERROR with HTTP 200', '{"status":"ERROR","msg":"no"}', 200, undefined],
    ['status "ok" in lower case', '{"status":"ok"}', 200, undefined],
    ['a body that is not JSON', '<html>oops</html>', 200, undefined],
    ['an empty body', '', 200, undefined],
    ['a JSON text that is not an object', '"OK"', 200, undefined],
    [
      'HTTP 400 with a message',
      '{"status":"ERROR","msg":"Usuario inexistente"}',
      400,
      'Usuario inexistente',
    ],
    ['HTTP 500 with an HTML body', '<h1>500</h1>', 500, undefined],
  ])('fails on %s, with service message %s', async (_case, body, status, message) => {
    const { failure } = await answer(platform.get('empresas'), body, status);
    expect(failure).toBeDefined();
    expect(serviceMessage(failure)).toBe(message);
  });

  it('hands a refusal with a non-success status over with its payload', async () => {
    const { failure } = await answer(
      vendor.post('registro', []),
      '{"status":"ERROR","msg":"m","result":{"id_usuario":5,"activo":0}}',
      409,
    );
    expect(failure).toBeInstanceOf(HttpFailure);
    // The parsed body travels in `error`, so a caller can still read `result` from a 409.
    expect((failure as HttpFailure).error).toMatchObject({ result: { id_usuario: 5, activo: 0 } });
  });

  it('fails like a lost connection when there is no connection', async () => {
    const call = platform.get('empresas');
    await flush();
    // A network error arrives with status 0, which `send` passes on as an HttpFailure.
    http.expectOne(() => true).error(new ProgressEvent('error'));
    const failure = await call.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(serviceMessage(failure)).toBeUndefined();
  });

  // A status above 0 and below 500 counts as reached: 409 gives true, 502 gives false. Refusals
  // and non-JSON pages under HTTP 200 take the separate EnvelopeRefusal branch, which reports
  // true.
  it.each([
    ['an OK answer', '{"status":"OK"}', 200, true],
    ['a refusal in an OK status', '{"status":"ERROR","msg":"m"}', 200, true],
    ['a refusal with its own status', '{"status":"ERROR","msg":"m"}', 409, true],
    ['a page that is not JSON', '<html></html>', 200, true],
    ['a server fault', 'Bad gateway', 502, false],
  ])('counts %s as the service reached: %s', async (_name, body, status, reached) => {
    const seen: boolean[] = [];
    // The subject replays nothing, so the subscription has to come before the request.
    vendor.reached$.subscribe((value) => seen.push(value));
    await answer(vendor.get('keepAlive'), body, status);
    expect(seen).toEqual([reached]);
  });

  it('counts no connection as the service not reached', async () => {
    const seen: boolean[] = [];
    vendor.reached$.subscribe((value) => seen.push(value));
    const call = vendor.get('keepAlive').catch(() => undefined);
    await flush();
    http.expectOne(() => true).error(new ProgressEvent('error'));
    await call;
    expect(seen).toEqual([false]);
  });

  describe('a service that never answers', () => {
    // Runs even when an assertion fails, so fake timers do not leak into later tests.
    afterEach(() => vi.useRealTimers());

    it('fails like a lost connection once the time-out has passed, not before', async () => {
      // Fake timers must be in place before the call, because the time-out is scheduled as the
      // request starts.
      vi.useFakeTimers();
      let failure: unknown;
      void platform.get('empresas').catch((error: unknown) => (failure = error));
      await vi.advanceTimersByTimeAsync(TestBed.inject(DEPLOYMENT).httpTimeoutMillis - 1);
      expect(failure).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(failure).toBeInstanceOf(HttpFailure);
      expect(serviceMessage(failure)).toBeUndefined();
      // One request did go out, so the failure came from the wait and not from a call that was
      // never sent.
      http.expectOne(() => true);
    });
  });
});
