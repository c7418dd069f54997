import type { FastifyReply, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { INTERNAL_ERROR_MSG, refusal } from './envelope.js';
import { endpointOf, pathOf } from './paths.js';
import type { Fault, FaultKind, ListenerName, PlatformState } from '../dispatch/types.js';

export const FAULT_KINDS: readonly FaultKind[] = [
  'http500',
  'statusError',
  'notJson',
  'delay',
  'drop',
];
const DEFAULT_STATUS_ERROR_MSG = 'No se pudo procesar la solicitud';
const MAX_DELAY_MS = 120_000;

/**
 * What may be faulted, and the listener that serves it: every service endpoint, the push
 * channel and the place search with its geocoder.
 */
export const FAULT_ENDPOINTS: Readonly<Record<string, ListenerName>> = {
  empresas: 'central',
  empresaStatus: 'central',
  push: 'central',
  placeSearch: 'central',
  placeGeocode: 'central',
  registro: 'vendor',
  activar: 'vendor',
  reactivar: 'vendor',
  getCategorias: 'vendor',
  domicilios: 'vendor',
  nuevoViaje: 'vendor',
  cancelarViaje: 'vendor',
  viaje: 'vendor',
  calificarViaje: 'vendor',
  keepAlive: 'vendor',
  deviceToken: 'vendor',
  getCalle: 'vendor',
  getNumeral: 'vendor',
  getInterseccion: 'vendor',
};

/** Faultable paths outside the service's /ws/ tree, by their fault name. */
const OTHER_FAULT_PATHS: Readonly<Record<string, string>> = {
  '/push/events': 'push',
  '/places/autocomplete': 'placeSearch',
  '/places/geocode': 'placeGeocode',
};

/** The faultable name of a request path: a service endpoint, or one of the other paths. */
function faultNameOf(path: string): string | undefined {
  return Object.hasOwn(OTHER_FAULT_PATHS, path) ? OTHER_FAULT_PATHS[path] : endpointOf(path);
}

/**
 * A hook that plays the fault set for the request's endpoint on this listener, if any: it
 * answers (or drops) the request itself, except for a delay, after which the request goes on
 * as usual.
 */
export function injectFaults(state: PlatformState, listener: ListenerName) {
  return async function injectFault(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | undefined> {
    const endpoint = faultNameOf(pathOf(request.url));
    const fault = endpoint === undefined ? undefined : state.faults.get(endpoint);
    if (!fault || fault.listener !== listener) return undefined;
    if (fault.remaining !== null && --fault.remaining <= 0) state.faults.delete(fault.endpoint);
    switch (fault.kind) {
      case 'delay':
        await sleep(fault.delayMs ?? 0);
        return undefined;
      // The service failing as it may: its envelope, also where a route would refuse plainly.
      case 'http500':
        return reply.code(500).send(refusal(fault.msg ?? INTERNAL_ERROR_MSG));
      case 'statusError':
        return reply.code(200).send(refusal(fault.msg ?? DEFAULT_STATUS_ERROR_MSG));
      case 'notJson':
        return reply.code(200).type('text/html; charset=utf-8').send('<html>oops</html>');
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
    }
  };
}

/** A fault from an admin request body, or the reason it is not one. */
export function parseFault(body: unknown): Fault | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return 'Se espera un objeto JSON';
  }
  const input = body as Record<string, unknown>;
  const known = ['endpoint', 'listener', 'kind', 'msg', 'delayMs', 'times'];
  const unknown = Object.keys(input).filter((key) => !known.includes(key));
  if (unknown.length > 0) return `Campos desconocidos: ${unknown.join(', ')}`;

  // null reads as "not given", which is what a form with an empty box sends.
  const { endpoint, kind } = input;
  const msg = input['msg'] ?? undefined;
  const delayMs = input['delayMs'] ?? undefined;
  const times = input['times'] ?? undefined;
  if (typeof endpoint !== 'string' || !Object.hasOwn(FAULT_ENDPOINTS, endpoint)) {
    return `endpoint debe ser uno de: ${Object.keys(FAULT_ENDPOINTS).join(', ')}`;
  }
  const listener = FAULT_ENDPOINTS[endpoint] ?? 'vendor';
  const givenListener = input['listener'] ?? undefined;
  if (givenListener !== undefined && givenListener !== listener) {
    return `${endpoint} lo atiende el servicio ${listener}`;
  }
  if (typeof kind !== 'string' || !FAULT_KINDS.includes(kind as FaultKind)) {
    return `kind debe ser uno de: ${FAULT_KINDS.join(', ')}`;
  }
  const fault: Fault = { endpoint, listener, kind: kind as FaultKind, remaining: null };

  if (msg !== undefined) {
    if (fault.kind !== 'http500' && fault.kind !== 'statusError') {
      return 'msg solo vale para http500 y statusError';
    }
    if (typeof msg !== 'string' || msg.length > 500) return 'msg debe ser un texto';
    fault.msg = msg;
  }
  if (fault.kind === 'delay') {
    if (!isIntegerIn(delayMs, 0, MAX_DELAY_MS)) {
      return `delayMs debe ser un entero entre 0 y ${MAX_DELAY_MS}`;
    }
    fault.delayMs = delayMs;
  } else if (delayMs !== undefined) {
    return 'delayMs solo vale para delay';
  }
  if (times !== undefined) {
    if (!isIntegerIn(times, 1, 1_000_000)) return 'times debe ser un entero positivo';
    fault.remaining = times;
  }
  return fault;
}

function isIntegerIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}
