import { NOT_FOUND_MSG, refusal } from '../envelope.js';
import type { PlatformModule } from '../module.js';

const TOO_MANY_STREAMS_MSG = 'Demasiadas conexiones abiertas desde este dispositivo';
const TOO_MANY_FROM_NETWORK_MSG = 'Demasiadas conexiones abiertas desde esta red';
const PUSH_FULL_MSG = 'Servicio de avisos ocupado. Intente más tarde.';
const REFUSALS = {
  client: [429, TOO_MANY_STREAMS_MSG],
  block: [429, TOO_MANY_FROM_NETWORK_MSG],
  all: [503, PUSH_FULL_MSG],
} as const;

/** `GET /push/events`: the stream a device listens to. */
export const pushModule: PlatformModule = {
  name: 'push',
  listener: 'central',
  register(app, { push }) {
    app.get<{ Querystring: { token?: unknown } }>('/push/events', (request, reply) => {
      const wanted = request.query.token;
      const refused = push.admits(request.ip);
      if (refused) {
        // A client or network holding its share waits; a full platform asks everyone to come
        // back later.
        const [status, msg] = REFUSALS[refused];
        return reply.code(status).header('retry-after', '30').send(refusal(msg));
      }
      // CORS and the like, set by the listener's hooks before the stream took over.
      const set = Object.entries(reply.getHeaders()).flatMap(([name, value]) =>
        value === undefined ? [] : [[name, value] as const],
      );
      reply.hijack();
      reply.raw.writeHead(200, {
        ...Object.fromEntries(set),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      push.connect(reply.raw, typeof wanted === 'string' ? wanted : undefined, request.ip);
      return undefined;
    });

    app.get('/push/*', async (_request, reply) => reply.code(404).send(refusal(NOT_FOUND_MSG)));
  },
};
