import type { FastifyInstance } from 'fastify';
import type { ListenerName, PlatformState } from './state.js';

export interface PlatformContext {
  state: PlatformState;
  quiet: boolean;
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
