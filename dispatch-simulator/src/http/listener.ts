import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { RequestListener, Server as HttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { finished } from 'node:stream/promises';
import { guardAdmin } from './admin-guard.js';
import {
  INTERNAL_ERROR_MSG,
  NOT_FOUND_MSG,
  PlainRefusal,
  Refusal,
  TOO_MANY_TRIES_MSG,
  refusal,
} from './envelope.js';
import { applyFault } from './faults.js';
import type { PlatformContext, PlatformModule, TlsCredentials } from './module.js';
import {
  canonicalUrl,
  isAdminPath,
  isServicePath,
  loggablePath,
  pathOf,
  targetRefusal,
} from './paths.js';
import { recordRequest } from '../dispatch/records.js';
import { deviceLabel } from '../dispatch/secrets.js';
import { compileSchema } from './schema.js';
import { answerScripted } from './scripted-answers.js';
import type { ListenerName, RequestRecord } from '../dispatch/types.js';

/**
 * Answers GET requests outside /ws and /admin that no route took (the app's files). `setup`,
 * when given, registers what it needs (plugins, its own routes) on the listener first.
 */
export type Fallback = ((request: FastifyRequest, reply: FastifyReply) => Promise<unknown>) & {
  readonly setup?: (app: FastifyInstance) => Promise<void>;
};

const ALLOWED_METHODS = 'GET, POST, OPTIONS';
const ALLOWED_HEADERS = 'uuid, content-type';
export const BODY_LIMIT = 256 * 1024;
export const BODY_TOO_LARGE_MSG = 'Datos demasiado extensos';

declare module 'fastify' {
  interface FastifyRequest {
    serviceRecord?: RequestRecord;
    /** What the request log shows for a request the app's files answered: the file sent. */
    servedFile?: string;
  }
}

/**
 * What the request log shows of a request: a service call's endpoint name, else the route's
 * pattern or the file sent, never a value a path carries (a password, say).
 */
function loggedTarget(request: FastifyRequest): string {
  const path = pathOf(request.url);
  if (isServicePath(path)) return loggablePath(path);
  if (request.servedFile) return request.servedFile;
  const route = request.routeOptions.url;
  return route && route !== '/*' ? route : '(no route)';
}

/**
 * A listener with what every one shares: CORS, faults, form bodies, the envelope on every
 * refusal, and a request log that never shows more of a path than its endpoint name. With
 * `tls` it speaks HTTPS.
 */
export async function createListener(
  name: ListenerName,
  context: PlatformContext,
  modules: readonly PlatformModule[],
  fallback?: Fallback,
  tls?: TlsCredentials,
): Promise<FastifyInstance> {
  const { state, terminal } = context;
  const log = (line: string): void => terminal.request(name, line);

  const app = Fastify({
    // The routes and hooks never look at the server itself: an HTTPS one serves them alike.
    ...(tls && {
      serverFactory: (handler: RequestListener) =>
        createHttpsServer(tls, handler) as unknown as HttpServer,
    }),
    logger: false,
    // Keep-alive sockets would otherwise hold close() up.
    forceCloseConnections: true,
    bodyLimit: BODY_LIMIT,
    requestTimeout: context.limits.requestTimeoutMs,
    // Node only enforces a time-out given when the server is made, on this beat; its default
    // beat (30 s) would let a slow body live far longer than the time-out.
    http: {
      requestTimeout: context.limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(1000, context.limits.requestTimeoutMs / 4),
      ),
    },
    // Routing and every hook go by one form of the target.
    rewriteUrl: (request) => canonicalUrl(request.url ?? '/'),
    frameworkErrors: (_error, request, reply) => {
      log(`${request.method} (malformed) 400`);
      const answer = (reply as FastifyReply).code(400);
      // A service call's page may read why; nothing else is answered across origins.
      if (isServicePath(pathOf(request.url))) {
        answer.header('access-control-allow-origin', request.headers.origin ?? '*');
      }
      void answer.send(refusal('Dirección mal formada'));
    },
  });

  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    // 'close' comes for every response, also one the client hung up on or a dropped one,
    // where fastify's onResponse may not run.
    reply.raw.once('close', () => {
      const outcome = reply.raw.headersSent ? String(reply.raw.statusCode) : '(dropped)';
      if (request.serviceRecord && reply.raw.headersSent) {
        request.serviceRecord.statusCode = reply.raw.statusCode;
      }
      log(`${request.method} ${loggedTarget(request)} ${outcome}`);
    });
    const refused = targetRefusal(request.originalUrl, request.raw.rawHeaders);
    if (refused) {
      reply.code(400);
      return reply.send(isAdminPath(path) ? { error: refused } : refusal(refused));
    }
    // The admin API is for this machine's tools and the console page on the same origin: by
    // its path, and by the route the router chose for it.
    if (isAdminPath(path) || isAdminPath(request.routeOptions.url ?? '')) {
      if (guardAdmin(request, reply, context.publicHost)) return reply;
    } else if (state.down) {
      // As a closed port looks to a client: the connection goes, with no answer.
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    } else {
      const origin = request.headers.origin;
      reply.header('access-control-allow-origin', origin ?? '*');
      if (origin) reply.header('vary', 'Origin');
      if (request.method === 'OPTIONS') {
        reply
          .header('access-control-allow-methods', ALLOWED_METHODS)
          .header('access-control-allow-headers', ALLOWED_HEADERS)
          .header('access-control-max-age', '600')
          .code(204)
          .send();
        return reply;
      }
    }
    if (isServicePath(path)) {
      const uuid = request.headers['uuid'];
      request.serviceRecord = {
        at: new Date().toISOString(),
        listener: name,
        method: request.method,
        endpoint: loggablePath(path),
        // The device id is the account's key on re-registration: only a label of it is kept.
        uuid: typeof uuid === 'string' ? deviceLabel(uuid) : null,
      };
      recordRequest(state, request.serviceRecord);
    }
    // A body declared too large is refused before a byte of it is read (multipart included).
    if (Number(request.headers['content-length'] ?? 0) > BODY_LIMIT) {
      reply.code(413);
      return reply.send(
        isAdminPath(path) ? { error: BODY_TOO_LARGE_MSG } : refusal(BODY_TOO_LARGE_MSG),
      );
    }
    if ((await applyFault(state, name, request, reply)) !== 'continue') return reply;
    if (answerScripted(state, request, reply) !== 'continue') return reply;
  });

  // Per-client budgets, on the routes that name theirs; a client past it gets the envelope.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new Refusal(429, TOO_MANY_TRIES_MSG),
  });
  await app.register(multipart, {
    // Together about the body limit, so a chunked body is bounded too.
    limits: { fieldSize: 16 * 1024, fields: 50, files: 2, fileSize: 64 * 1024, parts: 52 },
  });
  // Text fields only, the first of a repeated name; file parts are read and thrown away.
  app.addHook('preValidation', async (request) => {
    if (!request.isMultipart()) return;
    const fields: Record<string, string> = {};
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          part.file.resume();
          await finished(part.file);
        } else if (part.valueTruncated || part.fieldnameTruncated) {
          // Refused, never cut: a cut text would be taken as what was sent.
          throw new Refusal(413, `El campo ${part.fieldname.slice(0, 40)} es demasiado extenso`);
        } else if (typeof part.value === 'string' && !Object.hasOwn(fields, part.fieldname)) {
          fields[part.fieldname] = part.value;
        }
      }
    } catch (error) {
      if (isClientError(error)) throw error;
      throw new Refusal(400, 'Datos mal formados');
    }
    request.body = fields;
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  // Route inputs are checked against their schemas as sent, and refused in the schemas' words.
  app.setValidatorCompiler(compileSchema);

  app.setErrorHandler<Error & { statusCode?: number }>((error, request, reply) => {
    let statusCode = 500;
    let msg = INTERNAL_ERROR_MSG;
    let result: unknown;
    if (error instanceof Refusal) {
      ({ statusCode, message: msg, result } = error);
    } else if (isClientError(error)) {
      statusCode = error.statusCode;
      msg = clientErrorMessage(statusCode);
    } else {
      terminal.error(
        name,
        `${request.method} ${loggedTarget(request)}: ${error.stack ?? error.message}`,
      );
    }
    reply.code(statusCode);
    const plain = error instanceof PlainRefusal || isAdminPath(pathOf(request.url));
    return plain ? { error: msg } : refusal(msg, result);
  });

  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request.url);
    if (isAdminPath(path)) return reply.code(404).send({ error: NOT_FOUND_MSG });
    if (
      fallback &&
      !isServicePath(path) &&
      (request.method === 'GET' || request.method === 'HEAD')
    ) {
      return fallback(request, reply);
    }
    return reply.code(404).send(refusal(NOT_FOUND_MSG));
  });

  await fallback?.setup?.(app);
  for (const module of modules) {
    await app.register(async (scope) => module.register(scope, context));
  }
  return app;
}

function isClientError(error: unknown): error is { statusCode: number } {
  const statusCode = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500;
}

function clientErrorMessage(statusCode: number): string {
  switch (statusCode) {
    case 413:
      return BODY_TOO_LARGE_MSG;
    case 408:
      return 'La solicitud tardó demasiado';
    case 415:
      return 'Formato de datos no soportado';
    default:
      return 'Datos mal formados';
  }
}
