import type { FastifyInstance } from 'fastify';
import type { City } from './city.js';
import type { Engine } from './engine.js';
import type { PushHub } from './push.js';
import type { ListenerName, PlatformState } from './state.js';

export interface PlatformContext {
  state: PlatformState;
  quiet: boolean;
  /** The streets the map, the geocoder and the cars share. */
  city: City;
  /** What map tiles ask for as `key`. */
  tileKey: string;
  /** Runs the trips; its `now()` is the platform's time. */
  engine: Engine;
  /** Pushes to the passengers' devices. */
  push: PushHub;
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
