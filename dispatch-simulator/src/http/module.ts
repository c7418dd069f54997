import type { FastifyInstance } from 'fastify';
import type { City } from '../world/city.js';
import type { Engine } from '../dispatch/engine.js';
import type { PushHub } from '../dispatch/push-hub.js';
import type { LogDestination } from './request-log.js';
import type { Terminal } from './terminal.js';
import type { ListenerName, PlatformState } from '../dispatch/types.js';

export interface PlatformContext {
  state: PlatformState;
  /** The platform's own terminal, for a person: SMS codes, the request log, errors. */
  terminal: Terminal;
  /** Where the structured log (JSON lines: requests, errors) goes; none when absent. */
  log?: LogDestination;
  /** The streets the map, the geocoder and the cars share. */
  city: City;
  /** What map tiles ask for as `key`. */
  tileKey: string;
  /** What the place search asks for as `key`. */
  mapsKey: string;
  /** Runs the trips; its `now()` is the platform's time. */
  engine: Engine;
  /** Pushes to the passengers' devices. */
  push: PushHub;
  /** The host the platform is reached by besides the loopback names (admin guard). */
  publicHost?: string;
  limits: PlatformLimits;
  /**
   * Opens the vendor's service over HTTPS too, on a port of its own (a later call replaces it),
   * and gives its address; the platform that owns the listeners provides it.
   */
  openSecureVendor?(tls: TlsCredentials): Promise<string>;
}

/** A certificate and its private key, PEM-encoded, for a listener that speaks HTTPS. */
export interface TlsCredentials {
  key: string;
  cert: string;
}

export interface PlatformLimits {
  /** A request whose body has not arrived by then is ended (ms). */
  requestTimeoutMs: number;
  /** Wrong codes a number may take before each try waits (see the platform's options). */
  codeAttempts: number;
  codeLockoutMs: number;
  codeResendMs: number;
  codesPerHour: number;
  /** Codes texted in an hour by the whole platform. */
  smsPerHour: number;
  /** Bookings one passenger may hold at once. */
  bookingsPerPassenger: number;
  /** Per client and minute: account calls (all three share it) and error reports. */
  accountCallsPerMinute: number;
  reportsPerMinute: number;
  /** Registrations awaiting activation: how long one is kept, and how many in all. */
  pendingAccountMs: number;
  pendingAccounts: number;
}

/**
 * One concern of the platform (vendor list, passengers, admin...): a set of routes on one
 * listener. Each is registered in its own encapsulated scope, so its hooks stay its own.
 */
export interface PlatformModule {
  name: string;
  listener: ListenerName;
  register(app: FastifyInstance, context: PlatformContext): void | Promise<void>;
}
