import { NOT_FOUND_MSG, refusal } from './envelope.js';
import type { PlatformModule } from './module.js';

/** `GET /push/events`: the stream a device listens to. */
export const pushModule: PlatformModule = {
  name: 'push',
  listener: 'central',
  register(app, { push }) {
    app.get<{ Querystring: { token?: unknown } }>('/push/events', (request, reply) => {
      const wanted = request.query.token;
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
      push.connect(reply.raw, typeof wanted === 'string' ? wanted : undefined);
    });

    app.get('/push/*', async (_request, reply) => reply.code(404).send(refusal(NOT_FOUND_MSG)));
  },
};
