/*
 * Runs platform calls through the service interceptors with the early-answer interceptor
 * innermost, and compares an answer taken up early with the same answer flushed by Angular's HTTP
 * testing backend. Each test sets the shared `early` record, usually through `askedEarly`, and
 * then calls the service. Taking up an answer empties its entry, so a second identical call goes
 * to the wire and serves as the reference. Other tests cover the conditions under which the early
 * answer is left alone.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePorts, flush } from '../../testing/fakes';
import { EarlyAnswer, EarlyRequests, earlyAnswersInterceptor } from './early-answers';
import { DeviceService } from '../device/device.service';
import { PlatformApiService } from './platform-api.service';
import { SERVICE_INTERCEPTORS } from './service-interceptors';

const BASE = 'http://localhost:4500/ws';
/**
 * Also the key of the early answer, so it must equal the full address the interceptor sees for
 * `empresas`.
 */
const LIST = `${BASE}/empresas`;
const DEVICE = 'device-1';

/** A settled outcome, comparable whichever way the answer came. */
async function outcome(call: Promise<unknown>): Promise<unknown> {
  // Never rejects: success and failure become plain objects under different keys, so `toEqual`
  // also tells a value from an error.
  return call.then(
    (value) => ({ value }),
    (failure: unknown) => ({ failure }),
  );
}

describe('answers the page asked for before the app was in', () => {
  let early: EarlyRequests | undefined;
  let clock = 0;
  let platform: PlatformApiService;
  let http: HttpTestingController;

  // The interceptor gets closures over `early` and `clock`, so a test can change both after the
  // module is configured.
  beforeEach(() => {
    early = undefined;
    clock = 1000;
    TestBed.configureTestingModule({
      providers: [
        ...fakePorts(),
        { provide: DeviceService, useValue: { getDeviceInfo: () => ({ uuid: DEVICE }) } },
        provideHttpClient(
          withInterceptors([
            ...SERVICE_INTERCEPTORS,
            earlyAnswersInterceptor(
              () => early,
              () => clock,
              30000,
            ),
          ]),
        ),
        provideHttpClientTesting(),
      ],
    });
    platform = TestBed.inject(PlatformApiService);
    http = TestBed.inject(HttpTestingController);
  });

  function askedEarly(answer: Promise<EarlyAnswer>, uuid = DEVICE): void {
    // A rejected answer exists before the interceptor attaches its own handler; this one keeps it
    // from being reported as an unhandled rejection. The original promise still rejects for the
    // interceptor.
    answer.catch(() => undefined);
    // With the clock at 1000 the answer is 100 ms old, well within the limit of 30000.
    early = { uuid, sentAt: 900, answers: { [LIST]: answer } };
  }

  const answered = (status: number, body: string): Promise<EarlyAnswer> =>
    Promise.resolve({ status, statusText: 'x', url: LIST, body });

  // Each answer given early must come out exactly as the same answer over the wire would.
  it.each([
    ['a good list', 200, '{"status":"OK","result":[{"id_empresa":20}]}'],
    ['a refusal with its message', 500, '{"status":"ERROR","error":{"msg":"Fuera de servicio"}}'],
    ['a refusal without a body', 503, ''],
    ['a status other than OK', 200, '{"status":"ERROR"}'],
    ['a body that is not JSON', 200, '<html>proxy</html>'],
  ])('takes up %s as the wire would give it', async (_, status, body) => {
    askedEarly(answered(status, body));
    const fromEarly = await outcome(platform.get('empresas'));
    http.expectNone(LIST);

    // The first call emptied the entry, so this one must reach the testing backend.
    const overWire = outcome(platform.get('empresas'));
    await flush();
    http.expectOne(LIST).flush(body, { status, statusText: 'x' });
    expect(fromEarly).toEqual(await overWire);
  });

  it('fails like a lost connection when the early request found no network', async () => {
    askedEarly(Promise.reject(new TypeError('Failed to fetch')));
    const fromEarly = await outcome(platform.get('empresas'));

    const overWire = outcome(platform.get('empresas'));
    await flush();
    // The causes differ, a TypeError early and a ProgressEvent here, but both carry status 0 and
    // must end in the same outcome.
    http.expectOne(LIST).error(new ProgressEvent('error'), { status: 0 });
    expect(fromEarly).toEqual(await overWire);
  });

  it.each([
    ['another device id', () => askedEarly(answered(200, '{}'), 'device-2')],
    [
      'an answer older than a request may wait',
      () => {
        askedEarly(answered(200, '{}'));
        // The age is 30001, one past the limit; at exactly 30000 the answer would still be taken.
        clock = 900 + 30001;
      },
    ],
    ['no early requests at all', () => undefined],
  ])('sends its own request for %s', async (_, given) => {
    given();
    const call = outcome(platform.get('empresas'));
    await flush();
    http.expectOne(LIST).flush('{"status":"OK","result":[]}');
    expect(await call).toEqual({ value: { status: 'OK', result: [] } });
  });

  it('takes each early answer once, and only for a GET of its address', async () => {
    askedEarly(answered(200, '{"status":"OK","result":[]}'));
    // The POST is passed on before the entry is emptied, so the early answer is still there for
    // the GET below.
    const posted = outcome(platform.post('empresas', [['a', 1]]));
    await flush();
    http.expectOne({ method: 'POST', url: LIST }).flush('{"status":"OK"}');
    await posted;

    await platform.get('empresas');
    http.expectNone(LIST);
    const again = outcome(platform.get('empresas'));
    await flush();
    http.expectOne({ method: 'GET', url: LIST }).flush('{"status":"OK","result":[1]}');
    expect(await again).toEqual({ value: { status: 'OK', result: [1] } });
  });
});
