import type { FastifyReply, FastifyRequest } from 'fastify';
import { refuse } from './envelope.js';
import { targetRefusal } from './paths.js';

export const BODY_LIMIT = 256 * 1024;
export const BODY_TOO_LARGE_MSG = 'Datos demasiado extensos';

/** A hook refusing a target that is not a path, and a request with two Host headers. */
export async function refuseBadTarget(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  const refused = targetRefusal(request.originalUrl, request.raw.rawHeaders);
  return refused === undefined ? undefined : refuse(request, reply, 400, refused);
}

/** A hook refusing a body declared too large before a byte of it is read (multipart included). */
export async function refuseLargeBody(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  if (Number(request.headers['content-length'] ?? 0) <= BODY_LIMIT) return undefined;
  return refuse(request, reply, 413, BODY_TOO_LARGE_MSG);
}
