/*
 * Checks the platform's structured log: one JSON line per request, with passwords and device ids
 * kept out, and a file that later runs add to. The first test collects the lines of the log and of
 * the terminal in memory, sends a mix of good, unroutable, failing and dropped requests, waits for
 * the last line and then reads them all. The second starts the platform twice on one file. Both
 * put the running platform in a shared variable, so that it is closed even if a test fails midway.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { RequestRecord } from '../../src/dispatch/types.js';
import type { PlatformModule } from '../../src/http/module.js';
import { createTerminal } from '../../src/http/terminal.js';
import { startPlatform, type RunningPlatform } from '../../src/platform.js';
import { optionsFromEnv } from '../../src/settings.js';
import { activatedPassenger, get, ONE_CLIENT_BUDGETS, passengerUrl, sendJson } from '../helpers.js';

/**
 * Lines about a request carry a `target`. `statusCode` is null when the connection closed without
 * an answer, and `err` comes with the error lines.
 */
interface LogLine {
  level: string;
  time: string;
  listener: string;
  reqId?: string;
  msg: string;
  method?: string;
  target?: string;
  statusCode?: number | null;
  durationMs?: number;
  device?: string;
  err?: { message: string; stack: string };
}

/**
 * A line may be written after the client has its answer, so there is no promise to await. This
 * looks every 10 ms and gives up after about two seconds with a message that says why.
 */
async function until(done: () => boolean): Promise<void> {
  for (let waited = 0; !done(); waited += 10) {
    if (waited > 2000) throw new Error('the log line never came');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const DEVICE_ID = 'f3a9c2d4-7b1e-4c8a-9d2f-0e6b5a4c3d21';

describe('the structured log', () => {
  let platform: RunningPlatform | undefined;
  afterEach(async () => {
    await platform?.close();
    platform = undefined;
  });

  it('has a line per request with its id, outcome and duration, and no secret of a path or a device', async () => {
    const written: string[] = [];
    const terminal: string[] = [];
    // A route that fails with a passenger's path in its message, as a bug might.
    let secret = '';
    const failing: PlatformModule = {
      name: 'failing',
      listener: 'vendor',
      register(app) {
        app.get('/failing', async () => {
          // `secret` is read when the route is called. The password exists only once a passenger
          // has registered, which is after this module has been handed over.
          throw new Error(`lost at /ws/keepAlive/1001/${secret} on the way`);
        });
      },
    };
    // Port 0 lets the system choose free ports. Log and terminal get separate sinks with request
    // lines on in both, so that each can be searched for secrets.
    platform = await startPlatform({
      centralPort: 0,
      vendorPort: 0,
      ...ONE_CLIENT_BUDGETS,
      log: { write: (line) => written.push(line) },
      terminal: createTerminal(
        { quiet: false, requestLog: true },
        (line) => terminal.push(line),
        (line) => terminal.push(line),
      ),
      modules: [failing],
    });
    const { centralUrl, vendorUrl } = platform;
    const passenger = await activatedPassenger(platform);
    secret = passenger.clave;
    // A path carries the password percent-encoded, so both forms have to be looked for.
    const encoded = encodeURIComponent(passenger.clave);

    await get(`${centralUrl}/ws/empresas`, { uuid: DEVICE_ID });
    await fetch(passengerUrl(platform, 'keepAlive', passenger));
    // Joined on with a semicolon, this matches no route and gets 404, yet the log must still cut
    // it down to `keepAlive`.
    await fetch(`${vendorUrl}/ws/keepAlive;${encoded}`);
    await get(`${centralUrl}/admin/sms`);
    await get(`${centralUrl}/admin/sms`, { 'x-console-refresh': '1' });
    await get(`${vendorUrl}/failing`);
    await sendJson('POST', `${centralUrl}/admin/faults`, { endpoint: 'viaje', kind: 'drop' });
    // The fault set just before drops the connection, so `fetch` rejects; that is expected and
    // must not end the test.
    await fetch(passengerUrl(platform, 'viaje', passenger, 5001)).catch(() => undefined);
    // A request's line comes once its connection closes: the dropped one's is the last.
    await until(() => written.some((line) => line.includes('"target":"viaje"')));

    const log = written.join('');
    for (const hidden of [passenger.clave, encoded, DEVICE_ID]) {
      expect(log).not.toContain(hidden);
      expect(terminal.join('\n')).not.toContain(hidden);
    }
    const lines = written.map((line) => JSON.parse(line) as LogLine);
    // The failing route also leaves an error line with a target. The level keeps that one out, so
    // each request is counted once.
    const requests = lines.filter((line) => line.target !== undefined && line.level === 'info');
    for (const line of requests) {
      expect(line).toMatchObject({
        level: 'info',
        time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        reqId: expect.any(String),
        durationMs: expect.any(Number),
      });
    }
    const seen = requests.map(({ listener, method, target, statusCode }) => ({
      listener,
      method,
      target,
      statusCode,
    }));
    // The order is left open, as lines come when connections close. The dropped request is the one
    // with a null status.
    expect(seen).toEqual(
      expect.arrayContaining([
        { listener: 'vendor', method: 'POST', target: 'registro', statusCode: 200 },
        { listener: 'vendor', method: 'GET', target: 'keepAlive', statusCode: 200 },
        { listener: 'vendor', method: 'GET', target: 'keepAlive', statusCode: 404 },
        { listener: 'vendor', method: 'GET', target: 'viaje', statusCode: null },
        { listener: 'vendor', method: 'GET', target: '/failing', statusCode: 500 },
      ]),
    );
    // The device by the label the admin's list of requests shows, never by its id.
    const records = (await get(`${centralUrl}/admin/requests`)).body as RequestRecord[];
    const label = records.find((record) => record.endpoint === 'empresas')?.uuid;
    expect(label).toMatch(/^[0-9a-f]{12}$/);
    // The same label in both places lets a maintainer match a log line to the admin's list without
    // seeing the device id.
    expect(requests.find((line) => line.target === 'empresas')?.device).toBe(label);
    // The console's own polling is in neither log; the same read by a tool is.
    const smsReads = requests.filter((line) => line.target === '/admin/sms');
    // Two reads were made, and the one with the `x-console-refresh` header left no line.
    expect(smsReads).toHaveLength(1);
    expect(terminal.filter((line) => line === '[central] GET /admin/sms 200')).toHaveLength(1);
    // Ids tell one listener's requests apart.
    const vendorIds = requests.filter((line) => line.listener === 'vendor').map((l) => l.reqId);
    expect(new Set(vendorIds).size).toBe(vendorIds.length);

    const failure = lines.find((line) => line.level === 'error');
    expect(failure).toMatchObject({ msg: 'internal error', target: '/failing' });
    // The id and the password after the endpoint's name are cut, while the words around the path
    // stay. A stack repeats the message at its top, so it needs the same cut.
    expect(failure?.err?.message).toBe('lost at /ws/keepAlive on the way');
    expect(failure?.err?.stack).toContain('lost at /ws/keepAlive on the way');
  });

  it('is added to the file PLATFORM_LOG_FILE names', async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'platform-log-'));
    try {
      const logFile = path.join(folder, 'platform.log');
      // Shows that the variable reaches the options; the runs below are then given the path
      // directly.
      expect(optionsFromEnv({ PLATFORM_LOG_FILE: logFile }).logFile).toBe(logFile);
      for (let run = 0; run < 2; run++) {
        platform = await startPlatform({ centralPort: 0, vendorPort: 0, quiet: true, logFile });
        await fetch(`${platform.centralUrl}/ws/empresas`);
        await platform.close();
        // Cleared because it is closed already, which leaves `afterEach` nothing to close.
        platform = undefined;
      }
      const lines = (await readFile(logFile, 'utf8')).trim().split('\n');
      const requests = lines
        .map((line) => JSON.parse(line) as LogLine)
        .filter((line) => line.target === 'empresas');
      // One line from each run. If the second start emptied the file, only one would be left.
      expect(requests).toHaveLength(2);
    } finally {
      // Removes the temporary folder whether or not the expectations held.
      await rm(folder, { recursive: true, force: true });
    }
  });
});
