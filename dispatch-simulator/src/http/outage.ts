import type { FastifyReply, FastifyRequest } from 'fastify';
import type { PlatformState } from '../dispatch/types.js';
import { isAdminRequest } from './paths.js';

/**
 * A hook that plays the platform down while the admin says so: every request but the admin's
 * loses its connection unanswered, as at a closed port.
 */
export function playOutage(state: PlatformState) {
  return async function dropWhileDown(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | undefined> {
    if (!state.down || isAdminRequest(request)) return undefined;
    reply.hijack();
    request.raw.socket.destroy();
    return reply;
  };
}
