/** The body of every answer under /ws/. */
export interface Envelope {
  status: 'OK' | 'ERROR';
  msg: string;
  result?: unknown;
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
