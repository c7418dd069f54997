/*
 * Turns a map of environment variables into platform options. Each kind of value has a small
 * reader, and all of them go through one lookup that treats blank text as unset. An unset variable
 * gives the default, while a malformed number, centre or log level throws at once, so the first
 * bad one read is the one reported. Durations are written in seconds or minutes in some variables
 * but leave here in milliseconds.
 */
import { createCity, DEFAULT_CENTER, parseCenter, type LatLng } from './world/city.js';
import { MAX_SPEED, MIN_SPEED } from './dispatch/engine-settings.js';
import { defaultOptions, type PlatformOptions } from './options.js';

/** Variables by name, as `process.env` has them; only `main.ts` passes the real ones. */
export type Environment = Record<string, string | undefined>;

/**
 * The level type and the error text both derive from this list. A new level also needs a meaning
 * in optionsFromEnv, which reduces the level to two flags.
 */
const LOG_LEVELS = ['none', 'sms', 'requests'] as const;
type LogLevel = (typeof LOG_LEVELS)[number];

/**
 * Blank counts as unset: " 8080 " gives "8080", and a value of spaces gives undefined, so the
 * caller's default applies.
 */
function setting(env: Environment, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/**
 * Accepts 0, which asks the system for any free port.
 */
function port(env: Environment, name: string, fallback: number): number {
  const raw = setting(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  // The text is tested as well as the number because Number also reads "0x50" as 80 and "1e3" as
  // 1000. Allowing digits only rules out a minus sign too, so no lower bound is needed.
  if (!/^\d+$/.test(raw) || value > 65535) {
    throw new Error(`${name} must be a port (0-65535), not "${raw}"`);
  }
  return value;
}

/**
 * Both limits are inclusive, the same range that startPlatform checks again for callers that
 * bypass the environment.
 */
function speed(env: Environment, fallback: number): number {
  const raw = setting(env, 'PLATFORM_SPEED');
  if (raw === undefined) return fallback;
  const value = Number(raw);
  // Decimals need digits on both sides of the point: "1.5" has the right form, ".5", "2." and
  // "1e2" do not.
  if (!/^\d+(\.\d+)?$/.test(raw) || value < MIN_SPEED || value > MAX_SPEED) {
    throw new Error(
      `PLATFORM_SPEED must be a number from ${MIN_SPEED} to ${MAX_SPEED}, not "${raw}"`,
    );
  }
  return value;
}

/**
 * Bounds are inclusive and in the unit of the variable, not of the option. With limits 1 and 1000,
 * "250" passes, while "1001" and "2.5" throw. The fallback is returned without being checked
 * against the bounds.
 */
function wholeNumber(
  env: Environment,
  name: string,
  low: number,
  high: number,
  fallback: number,
): number {
  const raw = setting(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < low || value > high) {
    throw new Error(`${name} must be a whole number from ${low} to ${high}, not "${raw}"`);
  }
  return value;
}

/**
 * Text that parseCenter cannot turn into a position stops the start instead of silently moving the
 * city to the default centre.
 */
function center(env: Environment): LatLng {
  const raw = setting(env, 'CITY_CENTER');
  if (raw === undefined) return DEFAULT_CENTER;
  const parsed = parseCenter(raw);
  if (!parsed)
    throw new Error(`CITY_CENTER must be "lat,lon" (e.g. "-34.6037,-58.3816"), not "${raw}"`);
  return parsed;
}

function logLevel(env: Environment): LogLevel {
  // Lower case makes "Requests" and "requests" the same level; an error message therefore shows
  // the lowered text.
  const raw = setting(env, 'PLATFORM_LOG')?.toLowerCase() ?? 'sms';
  const level = LOG_LEVELS.find((known) => known === raw);
  if (!level) throw new Error(`PLATFORM_LOG must be one of ${LOG_LEVELS.join(', ')}, not "${raw}"`);
  // The older switch: the request log stays off, as it now is by default.
  const quiet = ['1', 'true', 'yes'].includes(setting(env, 'PLATFORM_QUIET')?.toLowerCase() ?? '');
  // The switch only takes the request log away. PLATFORM_LOG=requests with PLATFORM_QUIET=1 gives
  // "sms", while "none" stays "none" and is not raised.
  return quiet && level === 'requests' ? 'sms' : level;
}

/** The platform's options from the environment; a bad value throws, naming the variable. */
export function optionsFromEnv(env: Environment): Partial<PlatformOptions> {
  // Read once for the two flags at the end: "none" sets only `quiet`, "requests" sets only
  // `requestLog`, and "sms" leaves both false.
  const log = logLevel(env);
  // For variables in seconds or minutes, the default is divided into that unit and the result
  // multiplied back, so both factors must match. A lockout of "90" seconds becomes 90000 ms, and
  // the longest idle time, 7 * 24 * 60 = 10080 minutes, becomes 604800000 ms. `appDir` and
  // `logFile` have no fallback here: unset, they are present as undefined, and startPlatform then
  // serves no app directory and opens no log file.
  return {
    host: setting(env, 'PLATFORM_HOST') ?? defaultOptions.host,
    centralPort: port(env, 'PLATFORM_PORT', defaultOptions.centralPort),
    vendorPort: port(env, 'VENDOR_PORT', defaultOptions.vendorPort),
    publicHost: setting(env, 'PLATFORM_PUBLIC_HOST') ?? defaultOptions.publicHost,
    appDir: setting(env, 'APP_DIR'),
    logFile: setting(env, 'PLATFORM_LOG_FILE'),
    tileKey: setting(env, 'TILE_KEY') ?? defaultOptions.tileKey,
    mapsKey: setting(env, 'MAPS_KEY') ?? defaultOptions.mapsKey,
    speed: speed(env, defaultOptions.speed),
    endedTripsKept: wholeNumber(
      env,
      'PLATFORM_TRIPS_KEPT',
      0,
      10_000_000,
      defaultOptions.endedTripsKept,
    ),
    codeAttempts: wholeNumber(env, 'PLATFORM_CODE_ATTEMPTS', 1, 1000, defaultOptions.codeAttempts),
    codeLockoutMs:
      wholeNumber(
        env,
        'PLATFORM_CODE_LOCKOUT_SECONDS',
        0,
        3600,
        defaultOptions.codeLockoutMs / 1000,
      ) * 1000,
    codeResendMs:
      wholeNumber(
        env,
        'PLATFORM_CODE_RESEND_SECONDS',
        0,
        3600,
        defaultOptions.codeResendMs / 1000,
      ) * 1000,
    codesPerHour: wholeNumber(env, 'PLATFORM_CODES_PER_HOUR', 1, 1000, defaultOptions.codesPerHour),
    smsPerHour: wholeNumber(env, 'PLATFORM_SMS_PER_HOUR', 1, 1_000_000, defaultOptions.smsPerHour),
    bookingsPerPassenger: wholeNumber(
      env,
      'PLATFORM_BOOKINGS_PER_PASSENGER',
      1,
      10_000,
      defaultOptions.bookingsPerPassenger,
    ),
    requestTimeoutMs: wholeNumber(
      env,
      'PLATFORM_REQUEST_TIMEOUT_MS',
      100,
      3_600_000,
      defaultOptions.requestTimeoutMs,
    ),
    pushBufferBytes: wholeNumber(
      env,
      'PLATFORM_PUSH_BUFFER',
      1024,
      1024 * 1024 * 1024,
      defaultOptions.pushBufferBytes,
    ),
    movePushGapMs: wholeNumber(
      env,
      'PLATFORM_MOVE_PUSH_GAP_MS',
      0,
      60_000,
      defaultOptions.movePushGapMs,
    ),
    accountCallsPerMinute: wholeNumber(
      env,
      'PLATFORM_ACCOUNT_CALLS_PER_MINUTE',
      1,
      1_000_000,
      defaultOptions.accountCallsPerMinute,
    ),
    reportsPerMinute: wholeNumber(
      env,
      'PLATFORM_REPORTS_PER_MINUTE',
      1,
      1_000_000,
      defaultOptions.reportsPerMinute,
    ),
    pendingAccountMs:
      wholeNumber(
        env,
        'PLATFORM_PENDING_ACCOUNT_MINUTES',
        1,
        7 * 24 * 60,
        defaultOptions.pendingAccountMs / 60_000,
      ) * 60_000,
    pendingAccounts: wholeNumber(
      env,
      'PLATFORM_PENDING_ACCOUNTS',
      1,
      10_000_000,
      defaultOptions.pendingAccounts,
    ),
    pushStreamsPerClient: wholeNumber(
      env,
      'PLATFORM_PUSH_STREAMS_PER_CLIENT',
      1,
      1_000_000,
      defaultOptions.pushStreamsPerClient,
    ),
    pushStreamsPerBlock: wholeNumber(
      env,
      'PLATFORM_PUSH_STREAMS_PER_BLOCK',
      1,
      1_000_000,
      defaultOptions.pushStreamsPerBlock,
    ),
    pushStreams: wholeNumber(
      env,
      'PLATFORM_PUSH_STREAMS',
      1,
      1_000_000,
      defaultOptions.pushStreams,
    ),
    pushUnclaimedMs:
      wholeNumber(
        env,
        'PLATFORM_PUSH_UNCLAIMED_SECONDS',
        1,
        3600,
        defaultOptions.pushUnclaimedMs / 1000,
      ) * 1000,
    pushIdleMs:
      wholeNumber(
        env,
        'PLATFORM_PUSH_IDLE_MINUTES',
        1,
        7 * 24 * 60,
        defaultOptions.pushIdleMs / 60_000,
      ) * 60_000,
    city: createCity(center(env)),
    quiet: log === 'none',
    requestLog: log === 'requests',
  };
}
