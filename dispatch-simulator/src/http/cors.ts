import type { FastifyReply, FastifyRequest } from 'fastify';
import { isAdminRequest } from './paths.js';

const ALLOWED_METHODS = 'GET, POST, OPTIONS';
const ALLOWED_HEADERS = 'uuid, content-type';
/** How long a browser may keep a preflight's answer (s). */
const PREFLIGHT_MAX_AGE = '600';

/**
 * CORS, in one hook: every path but the admin API answers pages of any origin (the app runs
 * on its own origin in development, and a real platform is called across origins too), and a
 * preflight is answered here, before any route. The admin API never says anything of the kind.
 */
export async function allowOtherOrigins(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  if (isAdminRequest(request)) return undefined;
  const origin = request.headers.origin;
  reply.header('access-control-allow-origin', origin ?? '*');
  if (origin) reply.header('vary', 'Origin');
  if (request.method !== 'OPTIONS') return undefined;
  return reply
    .header('access-control-allow-methods', ALLOWED_METHODS)
    .header('access-control-allow-headers', ALLOWED_HEADERS)
    .header('access-control-max-age', PREFLIGHT_MAX_AGE)
    .code(204)
    .send();
}
