import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { PlatformModule } from './module.js';
import { check } from './schema.js';
import { endpointOf, pathOf } from './paths.js';
import type { PlatformState } from '../dispatch/types.js';

/**
 * Scripted answers: bodies an endpoint answers with instead of its own, one per request in
 * the order given, and then it answers as usual again. For tests of how the app copes with
 * whatever a server may send. Each body is sent as JSON with HTTP 200, whatever it holds.
 */

/** What may be scripted: the service endpoints, and the place search's two operations. */
export const SCRIPTABLE_ENDPOINTS: readonly string[] = [
  'empresas',
  'empresaStatus',
  'registro',
  'activar',
  'reactivar',
  'getCategorias',
  'domicilios',
  'nuevoViaje',
  'cancelarViaje',
  'viaje',
  'calificarViaje',
  'keepAlive',
  'deviceToken',
  'getCalle',
  'getNumeral',
  'getInterseccion',
  'places/autocomplete',
  'places/geocode',
];

/** Bodies waiting per endpoint, at most this many in all. */
export const MAX_SCRIPTED_BODIES = 5000;

const queues = new WeakMap<PlatformState, Map<string, unknown[]>>();

function queuesOf(state: PlatformState): Map<string, unknown[]> {
  let held = queues.get(state);
  if (!held) {
    held = new Map();
    queues.set(state, held);
  }
  return held;
}

function waitingCounts(state: PlatformState): Record<string, number> {
  return Object.fromEntries(
    [...queuesOf(state)].map(([endpoint, bodies]) => [endpoint, bodies.length]),
  );
}

function scriptedNameOf(path: string): string | undefined {
  if (path.startsWith('/places/')) return path.slice(1).split('/').slice(0, 2).join('/');
  return endpointOf(path);
}

/**
 * A hook that answers the request with the next scripted body of its endpoint, if one waits.
 * A platform reset (POST /admin/reset, on any listener) forgets them all.
 */
export function answerScripted(state: PlatformState) {
  return async function answerWithScript(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | undefined> {
    const path = pathOf(request.url);
    if (path === '/admin/reset' && request.method === 'POST') {
      queuesOf(state).clear();
      return undefined;
    }
    const endpoint = scriptedNameOf(path);
    const queue = endpoint === undefined ? undefined : queuesOf(state).get(endpoint);
    if (!endpoint || !queue?.length) return undefined;
    const body = queue.shift();
    if (queue.length === 0) queuesOf(state).delete(endpoint);
    return reply
      .code(200)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(body) ?? 'null');
  };
}

const ENDPOINT_REFUSAL = `endpoint debe ser uno de: ${SCRIPTABLE_ENDPOINTS.join(', ')}`;
/** `{ endpoint, bodies }`: bodies of any kind, for one endpoint that may be scripted. */
const Script = Type.Object(
  {
    endpoint: check(
      Type.String({ refusal: ENDPOINT_REFUSAL }),
      (endpoint) => SCRIPTABLE_ENDPOINTS.includes(endpoint),
      ENDPOINT_REFUSAL,
    ),
    bodies: Type.Array(Type.Unknown(), {
      minItems: 1,
      refusal: 'bodies debe ser una lista no vacía',
    }),
  },
  { refusal: 'Se espera un objeto { endpoint, bodies }' },
);

/**
 * POST /admin/answers { endpoint, bodies } adds bodies behind any already waiting for that
 * endpoint (a body too large for one admin request goes in the next one); GET lists how many
 * wait per endpoint; DELETE forgets them all.
 */
export const scriptedAnswersModule: PlatformModule = {
  name: 'scripted-answers',
  listener: 'central',
  register(scope, { state }) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    // Plain JSON.parse in this scope: bodies may well hold a "__proto__" member, which it
    // keeps as an ordinary own member (the default parser refuses such bodies).
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
      try {
        done(null, JSON.parse(String(text)));
      } catch {
        done(Object.assign(new Error('not JSON'), { statusCode: 400 }), undefined);
      }
    });

    app.get('/admin/answers', async () => waitingCounts(state));

    app.post('/admin/answers', { schema: { body: Script } }, async (request, reply) => {
      const script = request.body;
      // What is already waiting is no part of the request: counted here.
      const held = Object.values(waitingCounts(state)).reduce((total, count) => total + count, 0);
      if (held + script.bodies.length > MAX_SCRIPTED_BODIES) {
        return reply
          .code(400)
          .send({ error: `No más de ${MAX_SCRIPTED_BODIES} respuestas en espera` });
      }
      const queue = queuesOf(state).get(script.endpoint) ?? [];
      queue.push(...script.bodies);
      queuesOf(state).set(script.endpoint, queue);
      return waitingCounts(state);
    });

    app.delete('/admin/answers', async () => {
      queuesOf(state).clear();
      return waitingCounts(state);
    });
  },
};
