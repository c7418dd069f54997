/*
 * Builds one complete simulator inside the process and hands back the means to reach and stop it.
 * Options are merged and checked first; then a single state object is created, which the push hub,
 * the engine and the route modules all share through one context. Both listeners are fully built
 * before either opens a port, and the vendor listener binds first because its real port must be in
 * the state before the central one answers. If building or binding them fails, the engine, the
 * hub, both listeners and the log file are closed and the error is rethrown.
 */
import type { FastifyInstance } from 'fastify';
import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { createEngine, type Engine } from './dispatch/engine.js';
import { MAX_SPEED, MIN_SPEED } from './dispatch/engine-settings.js';
import { createPushHub, type PushHub } from './dispatch/push-hub.js';
import { createState } from './dispatch/state.js';
import type { ListenerName, PlatformState } from './dispatch/types.js';
import { setVendorAddress } from './dispatch/vendors.js';
import { createListener } from './http/listener.js';
import type { PlatformContext, PlatformModule, TlsCredentials } from './http/module.js';
import type { LogDestination } from './http/request-log.js';
import { accountsModule } from './http/routes/accounts.js';
import { adminModule } from './http/routes/admin.js';
import { centralModule } from './http/routes/central.js';
import { consolePageModule } from './http/routes/console-page.js';
import { engineAdminModule } from './http/routes/engine-admin.js';
import { errorReportsModule } from './http/routes/error-reports.js';
import { geocoderModule } from './http/routes/geocoder.js';
import { placeSearchModule } from './http/routes/place-search.js';
import { pushModule } from './http/routes/push.js';
import { streetsModule } from './http/routes/streets.js';
import { tilesModule } from './http/routes/tiles.js';
import { tripsAdminModule } from './http/routes/trips-admin.js';
import { tripsModule } from './http/routes/trips.js';
import { secureVendorModule } from './http/routes/secure-vendor.js';
import { scriptedAnswersModule } from './http/scripted-answers.js';
import { createStaticFallback, noAppFallback } from './http/static.js';
import { createTerminal } from './http/terminal.js';
import { checkLimits, defaultOptions, type PlatformOptions } from './options.js';

// Puts a platform together: the state, the engine and the push hub in dispatch/, the city
// from world/, and the two listeners of http/ with every route module on its listener.

export { defaultOptions, type PlatformOptions } from './options.js';

export interface RunningPlatform {
  centralUrl: string;
  vendorUrl: string;
  /** The live in-memory state; tests may read and change it. */
  state: PlatformState;
  /** Runs the trips: `now()`, `advance(ms)`, `tick()`, `configure({ speed })`... */
  engine: Engine;
  /** `toPassenger(id, message)` sends a push. */
  push: PushHub;
  /** Every address each listener is bound to. */
  addresses: { central: string[]; vendor: string[] };
  /** The listeners themselves: `inject` plays a request from any address without a socket. */
  listeners: { central: FastifyInstance; vendor: FastifyInstance };
  /**
   * Ends the event streams and the engine, then the listeners, including a TLS one opened later,
   * then the log file.
   */
  close(): Promise<void>;
}

const builtInModules: readonly PlatformModule[] = [
  centralModule,
  adminModule,
  consolePageModule,
  accountsModule,
  tilesModule,
  geocoderModule,
  placeSearchModule,
  streetsModule,
  tripsModule,
  tripsAdminModule,
  engineAdminModule,
  pushModule,
  errorReportsModule,
  scriptedAnswersModule,
  secureVendorModule,
];

/**
 * Resolves only when both listeners accept connections; until then the caller holds nothing it
 * would have to close.
 */
export async function startPlatform(
  overrides: Partial<PlatformOptions> = {},
): Promise<RunningPlatform> {
  // A key present in the overrides wins even if its value is undefined, so a caller must leave a
  // key out to keep its default.
  const options: PlatformOptions = { ...defaultOptions, ...overrides };
  // Written as a negated range so that NaN is refused too: every comparison with NaN is false, and
  // testing for "too low or too high" would let it through.
  if (!(options.speed >= MIN_SPEED && options.speed <= MAX_SPEED)) {
    throw new Error(`speed must be between ${MIN_SPEED} and ${MAX_SPEED}, not ${options.speed}`);
  }
  // The vendor's address is only known once it listens (its port may be random).
  checkLimits(options);
  // A log destination passed in takes precedence over a file path. Opening happens before the
  // engine exists, so a failure here leaves nothing running.
  const logFile = options.log || !options.logFile ? undefined : await openLogFile(options.logFile);
  const state = createState('', options.endedTripsKept);
  // The hub and the engine need each other: the hub takes its time from the engine, the engine
  // sends through the hub. The arrow function delays the lookup of `engine`, which is declared
  // below; calling it before that declaration has run would throw a ReferenceError.
  const push = createPushHub(state, () => engine.now(), options.pushBufferBytes, {
    streamsPerClient: options.pushStreamsPerClient,
    streamsPerBlock: options.pushStreamsPerBlock,
    streams: options.pushStreams,
    idleMs: options.pushIdleMs,
    unclaimedMs: options.pushUnclaimedMs,
  });
  const engine = createEngine({
    state,
    city: options.city,
    now: options.now,
    autoTick: options.engineTicks,
    settings: { ...options.engine, speed: options.speed },
    push: (id, message) => void push.toPassenger(id, message),
    movePushGapMs: options.movePushGapMs,
  });
  const context: PlatformContext = {
    state,
    terminal: options.terminal ?? createTerminal(options),
    log: options.log ?? logFile,
    city: options.city,
    tileKey: options.tileKey,
    mapsKey: options.mapsKey,
    engine,
    push,
    publicHost: options.publicHost,
    limits: {
      requestTimeoutMs: options.requestTimeoutMs,
      codeAttempts: options.codeAttempts,
      codeLockoutMs: options.codeLockoutMs,
      codeResendMs: options.codeResendMs,
      codesPerHour: options.codesPerHour,
      smsPerHour: options.smsPerHour,
      bookingsPerPassenger: options.bookingsPerPassenger,
      accountCallsPerMinute: options.accountCallsPerMinute,
      reportsPerMinute: options.reportsPerMinute,
      pendingAccountMs: options.pendingAccountMs,
      pendingAccounts: options.pendingAccounts,
    },
  };
  // Shared by both failure paths and by the normal close.
  const stopEngine = (): void => {
    engine.close();
    push.close();
  };
  const modules = [...builtInModules, ...options.modules];
  // Keeps the order of the list, so extra modules from the options register after the built-in
  // ones of the same listener.
  const on = (listener: ListenerName) => modules.filter((m) => m.listener === listener);

  let vendor: FastifyInstance | undefined;
  let central: FastifyInstance | undefined;
  let secureVendor: FastifyInstance | undefined;
  // Added after the context is built because the function passes that same context on. At most one
  // listener is remembered: the earlier one is closed and forgotten before its successor is
  // created. Port 0 lets the system choose a free port, and the returned URL carries the port it
  // chose.
  context.openSecureVendor = async (tls: TlsCredentials) => {
    await secureVendor?.close();
    secureVendor = undefined;
    const listener = await createListener('vendor', context, on('vendor'), undefined, tls);
    const port = await listen(listener, options.host, 0);
    secureVendor = listener;
    return `https://${urlHost(options.publicHost)}:${port}`;
  };
  try {
    const fallback = options.appDir ? await createStaticFallback(options.appDir) : noAppFallback;
    vendor = await createListener('vendor', context, on('vendor'));
    central = await createListener('central', context, on('central'), fallback);
  } catch (error) {
    stopEngine();
    // If the central listener failed to build, `central` is still undefined while `vendor` needs
    // closing. Settling instead of awaiting each keeps a failed close from replacing the original
    // error.
    await Promise.allSettled([central?.close(), vendor?.close()]);
    logFile?.close();
    throw error;
  }

  try {
    const vendorPort = await listen(vendor, options.host, options.vendorPort);
    const vendorAddress = `${urlHost(options.publicHost)}:${vendorPort}`;
    // Must come before the central listener opens, or its first clients could read a vendor list
    // without the real port.
    setVendorAddress(state, vendorAddress);
    const centralPort = await listen(central, options.host, options.centralPort);

    // A wildcard is good for binding but not for connecting, so the URLs then name the public
    // host; with a host of "localhost" they keep "localhost".
    const host = isWildcard(options.host) ? options.publicHost : options.host;
    return {
      centralUrl: `http://${urlHost(host)}:${centralPort}`,
      vendorUrl: `http://${urlHost(host)}:${vendorPort}`,
      state,
      engine,
      push,
      addresses: { central: boundAddresses(central), vendor: boundAddresses(vendor) },
      listeners: { central, vendor },
      close: async () => {
        // Event streams first: they would otherwise hold the central listener open.
        stopEngine();
        await Promise.all([central.close(), vendor.close(), secureVendor?.close()]);
        // Comes last so that requests finishing while the listeners close can still write their
        // lines.
        logFile?.close();
      },
    };
  } catch (error) {
    stopEngine();
    await Promise.allSettled([central.close(), vendor.close()]);
    logFile?.close();
    throw error;
  }
}

/**
 * The log file, opened for adding to: a path that cannot be written stops the start. Lines of
 * requests still closing once it is closed are dropped, not written to a closed file.
 */
async function openLogFile(path: string): Promise<LogDestination & { close(): void }> {
  const file = createWriteStream(path, { flags: 'a' });
  // Rejects if the stream emits an error before it opens, which is how a bad path reaches the
  // caller of startPlatform.
  await once(file, 'open');
  let open = true;
  return {
    write: (line) => {
      if (open) file.write(line);
    },
    close: () => {
      open = false;
      file.end();
    },
  };
}

/**
 * Returns the port really bound, which differs from the one asked for when that is 0.
 */
async function listen(app: FastifyInstance, host: string, port: number): Promise<number> {
  await app.listen({ host, port });
  const address = app.server.address();
  // Node gives null for a server that is not listening and a string for a pipe or Unix socket;
  // neither has a port.
  if (address === null || typeof address === 'string') throw new Error('listener without a port');
  return address.port;
}

function boundAddresses(app: FastifyInstance): string[] {
  return app
    .addresses()
    .flatMap((info) =>
      typeof info === 'string'
        ? []
        : [`http://${info.family === 'IPv6' ? `[${info.address}]` : info.address}:${info.port}`],
    );
}

function isWildcard(host: string): boolean {
  return host === '' || host === '0.0.0.0' || host === '::' || host === '[::]';
}

/**
 * Brackets keep the colons of an IPv6 address apart from the port: "::1" becomes "[::1]", while
 * "[::1]" and "localhost" pass unchanged.
 */
function urlHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}
