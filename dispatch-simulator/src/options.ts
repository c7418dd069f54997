import { DEFAULT_ENGINE_SETTINGS, type EngineSettings } from './dispatch/engine-settings.js';
import { DEFAULT_MOVE_PUSH_GAP_MS } from './dispatch/move-pacing.js';
import { DEFAULT_PUSH_BUFFER_BYTES } from './dispatch/push-hub.js';
import { DEFAULT_ENDED_TRIPS_KEPT } from './dispatch/trip-store.js';
import type { PlatformModule } from './http/module.js';
import { DEFAULT_MAPS_KEY } from './http/routes/place-search.js';
import { DEFAULT_TILE_KEY } from './http/routes/tiles.js';
import type { LogDestination } from './http/request-log.js';
import type { Terminal } from './http/terminal.js';
import { city, type City } from './world/city.js';

// What a platform is started with: every setting, its default, and the range it must lie in.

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
  /** A file the structured log (JSON lines: every request, every internal error) is added to. */
  logFile?: string;
  /** Where the structured log goes instead of a file (tests). */
  log?: LogDestination;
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
  /** Codes the whole platform texts in an hour; past it new registrations are refused. */
  smsPerHour: number;
  /** Bookings one passenger may hold at once; past it a booking is refused. */
  bookingsPerPassenger: number;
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
  /**
   * Push streams one client may hold open, one address block (/24, /64: never fewer than
   * one client's), and all clients together.
   */
  pushStreamsPerClient: number;
  pushStreamsPerBlock: number;
  pushStreams: number;
  /** A stream whose token no passenger posted by then is ended (ms). */
  pushUnclaimedMs: number;
  /** A push stream that carried nothing but heartbeats for this long is ended (ms). */
  pushIdleMs: number;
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
  smsPerHour: 1000,
  bookingsPerPassenger: 20,
  requestTimeoutMs: 30_000,
  pushBufferBytes: DEFAULT_PUSH_BUFFER_BYTES,
  movePushGapMs: DEFAULT_MOVE_PUSH_GAP_MS,
  accountCallsPerMinute: 30,
  reportsPerMinute: 60,
  pendingAccountMs: 60 * 60_000,
  pendingAccounts: 10_000,
  pushStreamsPerClient: 20,
  pushStreamsPerBlock: 100,
  pushStreams: 5000,
  pushUnclaimedMs: 30_000,
  pushIdleMs: 30 * 60_000,
};

/** Throws, naming the option, for a setting out of its range. */
export function checkLimits(options: PlatformOptions): void {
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
  whole('smsPerHour', 1, 1_000_000);
  whole('bookingsPerPassenger', 1, 10_000);
  whole('requestTimeoutMs', 100, 3_600_000);
  whole('pushBufferBytes', 1024, 1024 * 1024 * 1024);
  whole('movePushGapMs', 0, 60_000);
  whole('accountCallsPerMinute', 1, 1_000_000);
  whole('reportsPerMinute', 1, 1_000_000);
  whole('pendingAccountMs', 60_000, 7 * 24 * 3_600_000);
  whole('pendingAccounts', 1, 10_000_000);
  whole('pushStreamsPerClient', 1, 1_000_000);
  whole('pushStreamsPerBlock', 1, 1_000_000);
  whole('pushStreams', 1, 1_000_000);
  whole('pushUnclaimedMs', 1000, 3_600_000);
  whole('pushIdleMs', 60_000, 7 * 24 * 3_600_000);
}
