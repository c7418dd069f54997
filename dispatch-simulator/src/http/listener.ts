import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { randomBytes } from 'node:crypto';
import type { RequestListener, Server as HttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { finished } from 'node:stream/promises';
import { guardAdminApi } from './admin-guard.js';
import { allowOtherOrigins } from './cors.js';
import {
  BODY_LIMIT,
  BODY_TOO_LARGE_MSG,
  refuseBadTarget,
  refuseLargeBody,
} from './early-refusals.js';
import {
  INTERNAL_ERROR_MSG,
  NOT_FOUND_MSG,
  Refusal,
  TOO_MANY_TRIES_MSG,
  refuse,
  refusalBody,
} from './envelope.js';
import { injectFaults } from './faults.js';
import type { PlatformContext, PlatformModule, TlsCredentials } from './module.js';
import { playOutage } from './outage.js';
import { canonicalUrl, isAdminPath, isServicePath, pathOf, withoutPathSecrets } from './paths.js';
import { loggedTarget, logRequests, structuredLog } from './request-log.js';
import { compileSchema } from './schema.js';
import { answerScripted } from './scripted-answers.js';
import { recordServiceCalls } from './service-records.js';
import type { ListenerName } from '../dispatch/types.js';

/**
 * Answers GET requests outside /ws and /admin that no route took (the app's files). `setup`,
 * when given, registers what it needs (plugins, its own routes) on the listener first.
 */
export type Fallback = ((request: FastifyRequest, reply: FastifyReply) => Promise<unknown>) & {
  readonly setup?: (app: FastifyInstance) => Promise<void>;
};

/**
 * A listener with what every one shares: its hooks (below, in the order they run), form
 * bodies, one error handler that writes every refusal, and the route modules. With `tls` it
 * speaks HTTPS.
 */
export async function createListener(
  name: ListenerName,
  context: PlatformContext,
  modules: readonly PlatformModule[],
  fallback?: Fallback,
  tls?: TlsCredentials,
): Promise<FastifyInstance> {
  const { state, terminal } = context;

  const app = Fastify({
    // The routes and hooks never look at the server itself: an HTTPS one serves them alike.
    ...(tls && {
      serverFactory: (handler: RequestListener) =>
        createHttpsServer(tls, handler) as unknown as HttpServer,
    }),
    logger: structuredLog(name, context.log),
    // One line a request, written by the request log's hook.
    logController: new LogController({ disableRequestLogging: true }),
    // Unique across listeners and runs: a log file is added to by every start.
    genReqId: () => randomBytes(8).toString('hex'),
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
    // A target the router cannot even read: no hook runs for it.
    frameworkErrors: (_error, request, reply) => {
      const line = `${request.method} (malformed) 400`;
      terminal.request(name, line);
      request.log.info({ method: request.method, target: '(malformed)', statusCode: 400 }, line);
      // A service call's page may read why; nothing else is answered across origins.
      if (isServicePath(pathOf(request.url))) {
        void reply.header('access-control-allow-origin', request.headers.origin ?? '*');
      }
      void refuse(request, reply as FastifyReply, 400, 'Dirección mal formada');
    },
  });

  // What every request passes, in this order; a hook that answers ends it there.
  app.addHook('onRequest', logRequests(name, terminal));
  app.addHook('onRequest', refuseBadTarget);
  app.addHook('onRequest', guardAdminApi(context.publicHost));
  app.addHook('onRequest', playOutage(state));
  app.addHook('onRequest', allowOtherOrigins);
  app.addHook('onRequest', recordServiceCalls(state, name));
  app.addHook('onRequest', refuseLargeBody);
  app.addHook('onRequest', injectFaults(state, name));
  app.addHook('onRequest', answerScripted(state));

  // Per-client budgets, on the routes that name theirs; a client past it gets the envelope.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new Refusal(429, TOO_MANY_TRIES_MSG),
  });
  await app.register(multipart, {
    // Together about the body limit, so a chunked body is bounded too.
    limits: { fieldSize: 16 * 1024, fields: 50, files: 2, fileSize: 64 * 1024, parts: 52 },
  });
  app.addHook('preValidation', readMultipartFields);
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
    let refused: Refusal;
    if (error instanceof Refusal) {
      refused = error;
    } else if (isClientError(error)) {
      refused = new Refusal(error.statusCode, clientErrorMessage(error.statusCode));
    } else {
      const target = loggedTarget(request);
      const text = withoutPathSecrets(error.stack ?? error.message);
      terminal.error(name, `${request.method} ${target}: ${text}`);
      request.log.error({ method: request.method, target, err: error }, 'internal error');
      refused = new Refusal(500, INTERNAL_ERROR_MSG);
    }
    reply.code(refused.statusCode);
    return refusalBody(request, refused);
  });

  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request.url);
    if (
      fallback &&
      !isServicePath(path) &&
      !isAdminPath(path) &&
      (request.method === 'GET' || request.method === 'HEAD')
    ) {
      return fallback(request, reply);
    }
    return refuse(request, reply, 404, NOT_FOUND_MSG);
  });

  await fallback?.setup?.(app);
  for (const module of modules) {
    await app.register(async (scope) => module.register(scope, context));
  }
  return app;
}

/** Multipart forms as text fields only, the first of a repeated name; files read and dropped. */
async function readMultipartFields(request: FastifyRequest): Promise<void> {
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
