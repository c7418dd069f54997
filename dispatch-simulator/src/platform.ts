import type { FastifyInstance } from 'fastify';
import { adminModule } from './http/routes/admin.js';
import { centralModule } from './http/routes/central.js';
import { city, type City } from './world/city.js';
import { consolePageModule } from './http/routes/console-page.js';
import { errorReportsModule } from './http/routes/error-reports.js';
import { createEngine, type Engine } from './dispatch/engine.js';
import {
  DEFAULT_ENGINE_SETTINGS,
  MAX_SPEED,
  MIN_SPEED,
  type EngineSettings,
} from './dispatch/engine-settings.js';
import { geocoderModule } from './http/routes/geocoder.js';
import { DEFAULT_MAPS_KEY, placeSearchModule } from './http/routes/place-search.js';
import { streetsModule } from './http/routes/streets.js';
import { createListener } from './http/listener.js';
import type { PlatformContext, PlatformModule } from './http/module.js';
import { DEFAULT_MOVE_PUSH_GAP_MS } from './dispatch/move-pacing.js';
import { createPushHub, DEFAULT_PUSH_BUFFER_BYTES, type PushHub } from './dispatch/push-hub.js';
import { pushModule } from './http/routes/push.js';
import { scriptedAnswersModule } from './http/scripted-answers.js';
import { createState } from './dispatch/state.js';
import { DEFAULT_ENDED_TRIPS_KEPT } from './dispatch/trip-store.js';
import type { ListenerName, PlatformState } from './dispatch/types.js';
import { setVendorAddress } from './dispatch/vendors.js';
import { createStaticFallback, noAppFallback } from './http/static.js';
import { createTerminal, type Terminal } from './http/terminal.js';
import { DEFAULT_TILE_KEY, tilesModule } from './http/routes/tiles.js';
import { tripsAdminModule } from './http/routes/trips-admin.js';
import { tripsModule } from './http/routes/trips.js';
import { accountsModule } from './http/routes/accounts.js';

export interface PlatformOptions {
  /** Interface to listen on; 'localhost' means both 127.0.0.1 and ::1. */
  host: string;
  /** 0 picks a free port. */
  centralPort: number;
  vendorPort: number;
  /** Host written into the vendor list as the vendor's address. */
  publicHost: string;
  /** A built single-page app to serve at the central listener's root. */
  appDir?: string;
  /** Nothing on the terminal but errors: no SMS codes, no request log (tests). */
  quiet: boolean;
  /** Every request on the terminal too (method, endpoint name, status). */
  requestLog: boolean;
  /** Where terminal lines go; by default stdout and stderr, as `quiet` and `requestLog` say. */
  terminal?: Terminal;
  /** The generated city; by default the one around DEFAULT_CENTER. */
  city: City;
  /** The key map tiles are served for. */
  tileKey: string;
  /** The key the place search answers for. */
  mapsKey: string;
  /** Further concerns, registered after the built-in ones. */
  modules: PlatformModule[];
  /** Trip durations are divided by this (0.1 to 1000); a reset comes back to it. */
  speed: number;
  /** Other engine settings to start (and reset) with: search, boarding, lead time... */
  engine: Partial<Omit<EngineSettings, 'speed'>>;
  /** The platform's clock, epoch ms; tests pass one they move by hand. */
  now: () => number;
  /** Off: trips only move on `engine.tick()` / `engine.advance()`. */
  engineTicks: boolean;
  /** Ended trips kept for late queries and ratings; the oldest go first. */
  endedTripsKept: number;
  /**
   * Wrong activation codes a number may take, across every code it is sent, before each
   * further try waits: `codeLockoutMs`, doubling with every wrong one after, up to an hour.
   */
  codeAttempts: number;
  codeLockoutMs: number;
  /** Least time between two codes texted to one number; a request sooner keeps the last. */
  codeResendMs: number;
  /** Codes texted to one number in an hour at the most. */
  codesPerHour: number;
  /** A request whose whole body has not arrived by then is ended (ms). */
  requestTimeoutMs: number;
  /** Bytes a push stream may hold unread before it is closed. */
  pushBufferBytes: number;
  /** Least real ms between a trip's pushes for its moving car (high speeds). */
  movePushGapMs: number;
  /** Calls of "registro", "reactivar" and "activar" one client may make in a minute. */
  accountCallsPerMinute: number;
  /** Error reports one client may send in a minute. */
  reportsPerMinute: number;
  /** A registration not activated by then is dropped (ms). */
  pendingAccountMs: number;
  /** Registrations awaiting activation kept in all; past it the oldest goes. */
  pendingAccounts: number;
  /** Push streams one client may hold open, and all clients together. */
  pushStreamsPerClient: number;
  pushStreams: number;
  /** A push stream that carried nothing but heartbeats for this long is ended (ms). */
  pushIdleMs: number;
}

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
  close(): Promise<void>;
}

export const defaultOptions: PlatformOptions = {
  host: 'localhost',
  centralPort: 4500,
  vendorPort: 4501,
  publicHost: 'localhost',
  quiet: false,
  requestLog: false,
  city,
  tileKey: DEFAULT_TILE_KEY,
  mapsKey: DEFAULT_MAPS_KEY,
  modules: [],
  speed: DEFAULT_ENGINE_SETTINGS.speed,
  engine: {},
  now: Date.now,
  engineTicks: true,
  endedTripsKept: DEFAULT_ENDED_TRIPS_KEPT,
  codeAttempts: 5,
  codeLockoutMs: 60_000,
  codeResendMs: 30_000,
  codesPerHour: 5,
  requestTimeoutMs: 30_000,
  pushBufferBytes: DEFAULT_PUSH_BUFFER_BYTES,
  movePushGapMs: DEFAULT_MOVE_PUSH_GAP_MS,
  accountCallsPerMinute: 30,
  reportsPerMinute: 60,
  pendingAccountMs: 60 * 60_000,
  pendingAccounts: 10_000,
  pushStreamsPerClient: 20,
  pushStreams: 5000,
  pushIdleMs: 30 * 60_000,
};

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
  pushModule,
  errorReportsModule,
  scriptedAnswersModule,
];

export async function startPlatform(
  overrides: Partial<PlatformOptions> = {},
): Promise<RunningPlatform> {
  const options: PlatformOptions = { ...defaultOptions, ...overrides };
  if (!(options.speed >= MIN_SPEED && options.speed <= MAX_SPEED)) {
    throw new Error(`speed must be between ${MIN_SPEED} and ${MAX_SPEED}, not ${options.speed}`);
  }
  // The vendor's address is only known once it listens (its port may be random).
  checkLimits(options);
  const state = createState('', options.endedTripsKept);
  const push = createPushHub(state, () => engine.now(), options.pushBufferBytes, {
    streamsPerClient: options.pushStreamsPerClient,
    streams: options.pushStreams,
    idleMs: options.pushIdleMs,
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
      accountCallsPerMinute: options.accountCallsPerMinute,
      reportsPerMinute: options.reportsPerMinute,
      pendingAccountMs: options.pendingAccountMs,
      pendingAccounts: options.pendingAccounts,
    },
  };
  const stopEngine = (): void => {
    engine.close();
    push.close();
  };
  const modules = [...builtInModules, ...options.modules];
  const on = (listener: ListenerName) => modules.filter((m) => m.listener === listener);

  let vendor: FastifyInstance | undefined;
  let central: FastifyInstance | undefined;
  try {
    const fallback = options.appDir ? await createStaticFallback(options.appDir) : noAppFallback;
    vendor = await createListener('vendor', context, on('vendor'));
    central = await createListener('central', context, on('central'), fallback);
  } catch (error) {
    stopEngine();
    await Promise.allSettled([central?.close(), vendor?.close()]);
    throw error;
  }

  try {
    const vendorPort = await listen(vendor, options.host, options.vendorPort);
    const vendorAddress = `${urlHost(options.publicHost)}:${vendorPort}`;
    setVendorAddress(state, vendorAddress);
    const centralPort = await listen(central, options.host, options.centralPort);

    const host = isWildcard(options.host) ? options.publicHost : options.host;
    return {
      centralUrl: `http://${urlHost(host)}:${centralPort}`,
      vendorUrl: `http://${urlHost(host)}:${vendorPort}`,
      state,
      engine,
      push,
      addresses: { central: boundAddresses(central), vendor: boundAddresses(vendor) },
      close: async () => {
        // Event streams first: they would otherwise hold the central listener open.
        stopEngine();
        await Promise.all([central.close(), vendor.close()]);
      },
    };
  } catch (error) {
    stopEngine();
    await Promise.allSettled([central.close(), vendor.close()]);
    throw error;
  }
}

function checkLimits(options: PlatformOptions): void {
  const whole = (name: keyof PlatformOptions, low: number, high: number): void => {
    const value = options[name];
    if (!(typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high)) {
      throw new Error(
        `${name} must be a whole number from ${low} to ${high}, not ${String(value)}`,
      );
    }
  };
  whole('endedTripsKept', 0, 10_000_000);
  whole('codeAttempts', 1, 1000);
  whole('codeLockoutMs', 0, 3_600_000);
  whole('codeResendMs', 0, 3_600_000);
  whole('codesPerHour', 1, 1000);
  whole('requestTimeoutMs', 100, 3_600_000);
  whole('pushBufferBytes', 1024, 1024 * 1024 * 1024);
  whole('movePushGapMs', 0, 60_000);
  whole('accountCallsPerMinute', 1, 1_000_000);
  whole('reportsPerMinute', 1, 1_000_000);
  whole('pendingAccountMs', 60_000, 7 * 24 * 3_600_000);
  whole('pendingAccounts', 1, 10_000_000);
  whole('pushStreamsPerClient', 1, 1_000_000);
  whole('pushStreams', 1, 1_000_000);
  whole('pushIdleMs', 60_000, 7 * 24 * 3_600_000);
}

async function listen(app: FastifyInstance, host: string, port: number): Promise<number> {
  await app.listen({ host, port });
  const address = app.server.address();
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

function urlHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}
