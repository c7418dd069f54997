import type { FastifyReply, FastifyRequest } from 'fastify';
import { isAdminRequest, isServicePath } from './paths.js';

/** The body of every answer under /ws/. */
export interface Envelope {
  status: 'OK' | 'ERROR';
  msg: string;
  result?: unknown;
}

/** The body of a refusal outside the service: the admin API, the map, the place search... */
export interface PlainAnswer {
  error: string;
}

export const NOT_FOUND_MSG = 'Recurso inexistente';
export const INTERNAL_ERROR_MSG = 'Error interno del servidor';
export const TOO_MANY_TRIES_MSG = 'Demasiados intentos. Espere unos minutos y pruebe de nuevo.';

export function ok(msg: string, result?: unknown): Envelope {
  return result === undefined ? { status: 'OK', msg } : { status: 'OK', msg, result };
}

export function refusal(msg: string, result?: unknown): Envelope {
  return result === undefined ? { status: 'ERROR', msg } : { status: 'ERROR', msg, result };
}

/** Thrown by a handler to refuse with an HTTP status; the error handler writes the envelope. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly result?: unknown,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** A refusal answered as plain JSON, `{ error }`: admin, the map, the place search, reports. */
export class PlainRefusal extends Refusal {
  constructor(statusCode: number, message: string) {
    super(statusCode, message);
    this.name = 'PlainRefusal';
  }
}

/** A route's schema refusing its input: written in the form of the route that has it. */
export class SchemaRefusal extends Refusal {
  constructor(statusCode: number, message: string) {
    super(statusCode, message);
    this.name = 'SchemaRefusal';
  }
}

/**
 * The one place that chooses how a refusal is written. `{ error }` on the admin API, for a
 * route's own plain refusal (`PlainRefusal`) and for a schema's refusal on a route outside
 * the service; the service's envelope for everything else, which includes what the listener
 * refuses before or beside the routes on any other path (a bad target, a body too large, no
 * route, a spent budget), since the app may be the one asking.
 */
export function refusalBody(request: FastifyRequest, refused: Refusal): Envelope | PlainAnswer {
  const plain =
    isAdminRequest(request) ||
    refused instanceof PlainRefusal ||
    (refused instanceof SchemaRefusal && !isServicePath(request.routeOptions.url ?? ''));
  return plain ? { error: refused.message } : refusal(refused.message, refused.result);
}

/** Answers the request with a refusal, written as `refusalBody` says. */
export function refuse(
  request: FastifyRequest,
  reply: FastifyReply,
  statusCode: number,
  msg: string,
): FastifyReply {
  return reply.code(statusCode).send(refusalBody(request, new Refusal(statusCode, msg)));
}
