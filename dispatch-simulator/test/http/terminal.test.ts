/*
 * Checks what the platform prints for whoever runs it, and how the environment becomes options.
 * Most terminal tests start a platform whose printed lines land in an array, make requests, and
 * compare the lines; the flood tests call the terminal directly under a fake clock. The settings
 * tests call `optionsFromEnv` with small objects, so the real environment plays no part.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CENTER } from '../../src/world/city.js';
import { startPlatform, type RunningPlatform } from '../../src/platform.js';
import { optionsFromEnv } from '../../src/settings.js';
import { createTerminal, type Terminal, type TerminalOptions } from '../../src/http/terminal.js';
import type { SmsMessage } from '../../src/dispatch/types.js';
import { activatedPassenger, get, PHONE, passengerUrl } from '../helpers.js';

describe('the platform terminal', () => {
  let platform: RunningPlatform | undefined;
  afterEach(async () => {
    await platform?.close();
    platform = undefined;
  });

  /** A platform whose terminal lines land in `lines`. */
  async function started(options: TerminalOptions): Promise<{ lines: string[] }> {
    const lines: string[] = [];
    // Stored in the shared variable, so that `afterEach` closes it.
    platform = await startPlatform({
      centralPort: 0,
      vendorPort: 0,
      terminal: createTerminal(options, (line) => lines.push(line)),
    });
    return { lines };
  }

  it('prints each SMS code it sends and, by default, no requests', async () => {
    const { lines } = await started({ quiet: false, requestLog: false });
    // `started` sets the variable out of the compiler's sight; this check narrows its type for the
    // lines below.
    if (!platform) throw new Error('not started');
    await activatedPassenger(platform);
    const { body } = await get(`${platform.centralUrl}/admin/sms/latest?telefono=${PHONE}`);
    // The whole list is compared: registering and activating took several requests, and only the
    // code left a line.
    expect(lines).toEqual([`SMS to ${PHONE}: code ${(body as { codigo: string }).codigo}`]);
  });

  it('logs requests by endpoint name only when asked, never the password', async () => {
    const { lines } = await started({ quiet: false, requestLog: true });
    if (!platform) throw new Error('not started');
    const credentials = await activatedPassenger(platform);
    await fetch(passengerUrl(platform, 'keepAlive', credentials));
    expect(lines).toContain('[vendor] POST registro 200');
    expect(lines).toContain('[vendor] GET keepAlive 200');
    expect(lines.join('\n')).not.toContain(credentials.clave);
  });

  it('logs the route a request took, however its path is spelt, never the password', async () => {
    const { lines } = await started({ quiet: false, requestLog: true });
    if (!platform) throw new Error('not started');
    const credentials = await activatedPassenger(platform);
    const secret = encodeURIComponent(credentials.clave);
    const rest = `keepAlive/${credentials.id_usuario}/${secret}`;
    // `%77` is an encoded `w`, so the first two spellings reach `/ws` and get 200. `/WS` finds no
    // route. The `.js` becomes part of the password, which is then wrong and gets 401.
    for (const path of [`/%77s/${rest}`, `//ws/${rest}`, `/WS/${rest}`, `/ws/${rest}.js`]) {
      await fetch(`${platform.vendorUrl}${path}`);
    }
    // Whatever follows the endpoint's name, however it is joined on, is not logged.
    const ids = `${credentials.id_usuario}/${secret}`;
    // Five ways of joining something onto the endpoint's name. None of them matches the route, and
    // each must be logged as plain `keepAlive` with 404, which is the count of 5 checked below.
    for (const tail of [`;${secret}`, `%3B${secret}`, `/${ids}/más`, `%2F${ids}`, `.${secret}`]) {
      await fetch(`${platform.vendorUrl}/ws/keepAlive${tail}`);
    }
    await fetch(`${platform.centralUrl}/admin/trips/${credentials.id_usuario}/state`);
    const log = lines.join('\n');
    expect(log).not.toContain(credentials.clave);
    // The raw password and its encoded form are different texts, so one check would not cover the
    // other.
    expect(log).not.toContain(secret);
    // Routed: the two spellings of /ws, and a password that looks like a file name (a wrong
    // one); not routed: /WS, which is another path.
    expect(lines.filter((line) => line === '[vendor] GET keepAlive 200')).toHaveLength(2);
    expect(lines).toContain('[vendor] GET keepAlive 401');
    expect(lines).toContain('[vendor] GET (no route) 404');
    expect(lines.filter((line) => line === '[vendor] GET keepAlive 404')).toHaveLength(5);
  });

  it('prints an app error report as one line, without the control characters it came with', async () => {
    const { lines } = await started({ quiet: false, requestLog: false });
    if (!platform) throw new Error('not started');
    await fetch(`${platform.centralUrl}/errors`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ message: 'TypeError: \u001b[2Jgone\rback\nat map.page.ts' }),
    });
    // The escape character and the carriage return each become a space, hence the two spaces
    // before `[2J`, and what follows the line break is left out. A report can then neither clear
    // the screen nor pass for several lines.
    expect(lines).toEqual(['App error report: TypeError:  [2Jgone back']);
  });

  const sms = (i: number): SmsMessage => ({
    telefono: `54911000000${i}`,
    codigo: String(1000 + i),
    texto: '',
    fecha: '',
  });
  // Each row gives a way to print one item, the line expected for it, and the closing count. Of 50
  // items 3 are printed, which leaves 47.
  it.each([
    [
      'app error reports',
      (terminal: Terminal, i: number) => terminal.appError(`Error ${i}`),
      (i: number) => `App error report: Error ${i}`,
      'App error reports: 47 more left out',
    ],
    [
      'SMS',
      (terminal: Terminal, i: number) => terminal.sms(sms(i)),
      (i: number) => `SMS to 54911000000${i}: code ${1000 + i}`,
      'SMS: 47 more left out (all of them in /admin/sms)',
    ],
  ])('prints a flood of %s as a few lines and a count of the rest', (_name, emit, line, count) => {
    vi.useFakeTimers();
    try {
      const lines: string[] = [];
      // The two `appError` settings are the only bounds given here, and the SMS row has to keep to
      // them as well.
      const terminal = createTerminal(
        { quiet: false, requestLog: false, appErrorLines: 3, appErrorWindowMs: 1000 },
        (printed) => lines.push(printed),
      );
      for (let i = 0; i < 50; i++) emit(terminal, i);
      expect(lines).toEqual([0, 1, 2].map(line));
      // The count is printed when the window ends, since only then is the number left out known.
      vi.advanceTimersByTime(1000);
      expect(lines.at(-1)).toBe(count);
      // A new window prints again.
      emit(terminal, 60);
      expect(lines.at(-1)).toBe(line(60));
      vi.advanceTimersByTime(1000);
      // Three lines, the count and the one from the new window. Nothing was left out the second
      // time, so no second count is printed.
      expect(lines).toHaveLength(5);
    } finally {
      // The other tests wait on real connections, so the fake clock must go even if this one
      // fails.
      vi.useRealTimers();
    }
  });

  it('prints nothing when quiet', async () => {
    const { lines } = await started({ quiet: true, requestLog: true });
    if (!platform) throw new Error('not started');
    await activatedPassenger(platform);
    // `quiet` wins over `requestLog` and also hides the codes, which are otherwise printed.
    expect(lines).toEqual([]);
  });
});

describe('settings from the environment', () => {
  it('has the defaults with nothing set', () => {
    const options = optionsFromEnv({});
    expect(options).toMatchObject({
      host: 'localhost',
      centralPort: 4500,
      vendorPort: 4501,
      tileKey: 'ceibo',
      speed: 1,
      quiet: false,
      requestLog: false,
    });
    expect(options.city?.center).toEqual(DEFAULT_CENTER);
  });

  // In the last row both variables are set, and `PLATFORM_QUIET` wins: the request log asked for
  // stays off.
  it.each([
    [{ PLATFORM_LOG: 'requests' }, { quiet: false, requestLog: true }],
    [{ PLATFORM_LOG: 'none' }, { quiet: true, requestLog: false }],
    [{ PLATFORM_LOG: 'SMS' }, { quiet: false, requestLog: false }],
    // The older switch is still taken: it keeps the request log off, codes still show.
    [{ PLATFORM_QUIET: '1' }, { quiet: false, requestLog: false }],
    [
      { PLATFORM_QUIET: '1', PLATFORM_LOG: 'requests' },
      { quiet: false, requestLog: false },
    ],
  ])('reads the log setting %o', (env, expected) => {
    expect(optionsFromEnv(env)).toMatchObject(expected);
  });

  it('builds the city around CITY_CENTER, with its streets and bounds there', () => {
    // Latitude comes first, and the spaces around the numbers are ignored.
    const city = optionsFromEnv({ CITY_CENTER: ' -31.4201, -64.1888 ' }).city;
    expect(city?.center).toEqual({ lat: -31.4201, lon: -64.1888 });
    // The bounds have to lie on both sides of the new centre; a city still built around the
    // default one would fail here.
    expect(city?.bounds.south).toBeLessThan(-31.4201);
    expect(city?.bounds.north).toBeGreaterThan(-31.4201);
  });

  // Among these are a port above 65535, a centre without a longitude, a latitude beyond 90 and a
  // word that is not one of the log settings.
  it.each([
    ['PLATFORM_PORT', '70000'],
    ['VENDOR_PORT', 'abc'],
    ['PLATFORM_SPEED', '5000'],
    ['CITY_CENTER', '-34.6'],
    ['CITY_CENTER', '95,10'],
    ['PLATFORM_LOG', 'everything'],
    ['PLATFORM_SMS_PER_HOUR', '0'],
    ['PLATFORM_BOOKINGS_PER_PASSENGER', '10001'],
    ['PLATFORM_PUSH_STREAMS_PER_BLOCK', 'many'],
    ['PLATFORM_PUSH_UNCLAIMED_SECONDS', '3601'],
  ])('refuses %s=%s, naming the variable', (name, value) => {
    // Given a string, `toThrow` looks for it within the message, so the error has to say which
    // variable is wrong.
    expect(() => optionsFromEnv({ [name]: value })).toThrow(name);
  });
});
