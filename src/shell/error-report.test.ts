/*
 * Follows a failure from thrown value to sent report: first redactSecrets on bare text, then
 * AppErrorHandler as a whole, from handleError to the log line and the fetch call. The handler
 * tests share a recording logger, a stubbed fetch and a fake clock, renewed for each test, so
 * bodies, lines and the repeat gap can be checked without a network or real waiting. A test has to
 * call setup before it reads logger.lines, because setup creates that logger.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideDeployment } from '../config/deployment';
import { AppErrorHandler, MAX_REPORTS, REPEAT_GAP_MS } from './error-report';
import { LiveSecrets } from './live-secrets';
import { redactSecrets } from './redact';
import { ConsoleLogger, Logger } from './logger.service';

/**
 * Keeps warnings and errors in one list, marked "w" or "e", so a test can check their order across
 * both levels; debug and info lines are dropped.
 */
class LinesLogger extends Logger {
  readonly lines: string[] = [];
  d(): void {}
  i(): void {}
  w(text: string): void {
    this.lines.push(`w ${text}`);
  }
  e(text: string): void {
    this.lines.push(`e ${text}`);
  }
}

describe('redactSecrets', () => {
  // No secret values are passed in these rows, so the text's shape alone decides what is hidden.
  // What helps a diagnosis has to survive: the endpoint name, the ": 500 Internal" after the
  // address, and a harmless field such as id_usuario.
  it.each([
    [
      'a service address keeps its endpoint name only',
      'Http failure response for http://h:4501/ws/nuevoViaje/1042/s3cr%2Ft: 500 Internal',
      'Http failure response for http://h:4501/ws/nuevoViaje/…: 500 Internal',
    ],
    [
      'a query is hidden, whatever it holds',
      'GET https://maps.example/places/autocomplete?input=x&key=AIzaXYZ failed',
      'GET https://maps.example/places/autocomplete?… failed',
    ],
    [
      'secret-named fields lose their values',
      '{"id_usuario":7,"clave":"pa55","codigo":"1234"} token=abc password: hunter2',
      '{"id_usuario":7,"clave":"…","codigo":"…"} token=… password: …',
    ],
    ['a plain message is left alone', 'TypeError: x is undefined', 'TypeError: x is undefined'],
  ])('%s', (_name, text, redacted) => {
    expect(redactSecrets(text)).toBe(redacted);
  });

  // The live password, as the app holds it for the passenger.
  const pass = "pa(ss)'w0rd!";
  // Built at collection time, outside any test, and shared by the rows below. The password's
  // brackets would act as a group if it went unescaped into a regular expression.
  const live = new LiveSecrets();
  live.remember(pass);
  it.each([
    ['the password alone', `wrong: ${pass}`, 'wrong: …'],
    ['the password in a service path', `at /ws/viaje/12/${pass}?x`, 'at /ws/viaje/…'],
    ['a service path without scheme and host', 'GET /ws/viaje/5001/1001/abc', 'GET /ws/viaje/…'],
    [
      'a service address without a scheme, as the vendor gives it',
      'failed h.example:4501/ws/keepAlive/1001/abc.',
      'failed h.example:4501/ws/keepAlive/….',
    ],
    [
      'an address percent-encoded inside another',
      'next=http%3A%2F%2Fh%2Fws%2Fviaje%2F12%2Fabc&x=1',
      'next=http%3A%2F%2Fh%2Fws%2Fviaje%2F…&x=1',
    ],
    [
      'a wss address',
      'socket wss://h.example/push?token=abc closed',
      'socket wss://h.example/push?… closed',
    ],
    [
      'JSON escaped in a string',
      JSON.stringify(JSON.stringify({ clave: 'abc' })),
      JSON.stringify(JSON.stringify({ clave: '…' })),
    ],
    [
      'fields named in other ways',
      'userPassword=abc accessToken: abc passwd=abc',
      'userPassword=… accessToken: … passwd=…',
    ],
    ['an authorization header', 'Authorization: Bearer abc.def', 'Authorization: …'],
    ['the password encoded in an address', `x=${encodeURIComponent(pass)}`, 'x=…'],
    ['the password escaped in JSON', JSON.stringify({ p: pass }), '{"p":"…"}'],
  ])('hides %s', (_name, text, redacted) => {
    // Only some rows contain the remembered password. The others, with values like "abc", must be
    // hidden by their form even though the list does not name them.
    expect(redactSecrets(text, live.all())).toBe(redacted);
  });

  it('hides the given secret values anywhere, but not a short one that would eat words', () => {
    expect(redactSecrets('key local-maps-key in text; a b', ['local-maps-key', 'a'])).toBe(
      'key … in text; a b',
    );
  });
});

describe('AppErrorHandler', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  let logger: LinesLogger;

  // Each test gets a fresh handler, so its sent count and its map of last sent messages start
  // empty. The maps key given here is one of the values the handler hides.
  function setup(): AppErrorHandler {
    logger = new LinesLogger();
    TestBed.configureTestingModule({
      providers: [
        { provide: Logger, useValue: logger },
        provideDeployment({ errorReportUrl: 'http://reports.test/errors', mapsApiKey: 'k-39x' }),
      ],
    });
    return TestBed.inject(AppErrorHandler);
  }

  // The reports as the platform would receive them, in sending order; a report held back by the
  // gap or the limit leaves no entry.
  const sentBodies = () =>
    fetchMock.mock.calls.map(([, init]) => JSON.parse((init as RequestInit).body as string));

  beforeEach(() => {
    // The fake clock also drives Date.now, which the handler measures the repeat gap with.
    vi.useFakeTimers();
    // A 204 response may not carry a body, hence the null.
    fetchMock = vi.fn(() => Promise.resolve(new Response(null, { status: 204 })));
    vi.stubGlobal('fetch', fetchMock);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("hides the passenger's live password in what it reports, and the console logger in its lines", () => {
    const handler = setup();
    TestBed.inject(LiveSecrets).remember('s3cret!pass');
    handler.handleError(new Error('store failed for s3cret!pass'));
    expect(sentBodies()[0].message).toBe('Error: store failed for …');

    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The logger is built in the test module's injection context, where it can reach the same
    // LiveSecrets that was told the password above.
    TestBed.runInInjectionContext(() => new ConsoleLogger(false)).e('auth: s3cret!pass');
    expect(printed).toHaveBeenCalledWith('auth: …');
    printed.mockRestore();
  });

  it('logs and reports an error without the passenger password or the keys', () => {
    const handler = setup();
    // This is no instance of Error, so its text comes from its own name and message, and its stack
    // is sent empty. The password is not registered here: it goes because it stands in the service
    // path.
    handler.handleError(
      new HttpErrorResponse({ url: 'http://h/ws/viaje/12/my-pass?key=k-39x', status: 0 }),
    );
    handler.handleError(new TypeError('k-39x is not a function'));

    const [first, second] = sentBodies();
    expect(first.message).toBe(
      'HttpErrorResponse: Http failure response for http://h/ws/viaje/…?…: 0 undefined',
    );
    expect(second).toMatchObject({ message: 'TypeError: … is not a function' });
    // The stack's first line repeats the message; it is cut off so the text is not sent twice.
    expect(second.stack).not.toContain('TypeError');
    // Searches whole bodies and log lines, so a secret left in the stack or another field fails as
    // well.
    expect(JSON.stringify([sentBodies(), logger.lines])).not.toMatch(/my-pass|k-39x/);
    expect(logger.lines).toEqual([
      `e app: ${first.message}`,
      'e app: TypeError: … is not a function',
    ]);
    expect(fetchMock.mock.calls[0]![0]).toBe('http://reports.test/errors');
    expect(fetchMock.mock.calls[0]![1]).toMatchObject({ method: 'POST', keepalive: true });
  });

  it.each([
    ['a string', 'boom', 'boom'],
    ['an object', { reason: 'x' }, '{"reason":"x"}'],
    [
      'a cycle',
      (() => {
        // JSON.stringify throws on a cycle, and the report falls back to the object's type tag.
        const cycle: Record<string, unknown> = {};
        cycle['self'] = cycle;
        return cycle;
      })(),
      '[object Object]',
    ],
    ['undefined', undefined, 'undefined'],
  ])('reports %s thrown as it is', (_name, thrown, message) => {
    setup().handleError(thrown);
    expect(sentBodies()[0].message).toBe(message);
  });

  it('sends a repeated message once per gap and no more than its limit in all', () => {
    const handler = setup();
    handler.handleError(new Error('same'));
    handler.handleError(new Error('same'));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The gap is compared with "less than", so at exactly REPEAT_GAP_MS the message may go again.
    vi.advanceTimersByTime(REPEAT_GAP_MS);
    handler.handleError(new Error('same'));
    expect(fetchMock).toHaveBeenCalledTimes(2);

    // Two reports are already sent, so of these 40 distinct messages the first 18 go out and reach
    // the limit of 20. The log gets all 40 on top of the 3 before.
    for (let i = 0; i < MAX_REPORTS * 2; i++) handler.handleError(new Error(`e${i}`));
    expect(fetchMock).toHaveBeenCalledTimes(MAX_REPORTS);
    // Every one is still logged.
    expect(logger.lines.filter((line) => line.startsWith('e '))).toHaveLength(3 + MAX_REPORTS * 2);
  });

  it('only logs a report that cannot be sent, and never throws', async () => {
    fetchMock.mockImplementation(() => Promise.reject(new TypeError('Failed to fetch')));
    const handler = setup();
    expect(() => handler.handleError(new Error('first'))).not.toThrow();
    // The rejection arrives in a later microtask; this lets its warning be logged before the
    // second error.
    await vi.runAllTimersAsync();
    // Here fetch throws during the call itself, so no promise exists to catch on; the try block
    // around it passes the failure on, and the warning is logged at once.
    fetchMock.mockImplementation(() => {
      throw new TypeError('keepalive quota');
    });
    expect(() => handler.handleError(new Error('second'))).not.toThrow();
    expect(logger.lines).toEqual([
      'e app: Error: first',
      'w app: error report not sent: TypeError: Failed to fetch',
      'e app: Error: second',
      'w app: error report not sent: TypeError: keepalive quota',
    ]);
  });
});
