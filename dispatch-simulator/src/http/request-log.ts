import type { FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { isAdminPath, isServicePath, loggablePath, pathOf, withoutPathSecrets } from './paths.js';
import type { Terminal } from './terminal.js';
import type { ListenerName } from '../dispatch/types.js';

/** Where the structured log's lines go, one JSON object a line. */
export interface LogDestination {
  write(line: string): void;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** What the request log shows for a request the app's files answered: the file sent. */
    servedFile?: string;
  }
}

/** The header the console's own page puts on the reads it repeats every couple of seconds. */
export const CONSOLE_REFRESH_HEADER = 'x-console-refresh';

/**
 * The console's page polling the admin API: left out of both logs, where it would bury the
 * requests of the app under a dozen lines every two seconds.
 */
export function isConsoleRefresh(request: FastifyRequest): boolean {
  return (
    request.method === 'GET' &&
    isAdminPath(pathOf(request.url)) &&
    request.headers[CONSOLE_REFRESH_HEADER] !== undefined
  );
}

/**
 * What the logs show of a request's target: a service call's endpoint name, else the route's
 * pattern or the file sent, never a value a path carries (a password, say).
 */
export function loggedTarget(request: FastifyRequest): string {
  const path = pathOf(request.url);
  if (isServicePath(path)) return loggablePath(path);
  if (request.servedFile) return request.servedFile;
  const route = request.routeOptions.url;
  return route && route !== '/*' ? route : '(no route)';
}

/**
 * The listener's logger options: fastify's own logger (pino) writing to `destination`, or
 * none. Its request lines are the hook's below, not fastify's pair per request; every line it
 * writes, fastify's own included, has its service paths cut to their endpoint names.
 */
export function structuredLog(
  listener: ListenerName,
  destination: LogDestination | undefined,
): FastifyServerOptions['logger'] {
  if (!destination) return false;
  return {
    level: 'info',
    stream: destination,
    base: { listener },
    timestamp: () => `,"time":"${new Date().toISOString()}"`,
    formatters: { level: (label) => ({ level: label }) },
    serializers: {
      req: (request) => ({ method: request.method, target: loggedTarget(request) }),
      err: (error) => ({
        type: error.name,
        message: withoutPathSecrets(error.message),
        stack: withoutPathSecrets(error.stack ?? ''),
      }),
    },
    hooks: {
      logMethod(args, method) {
        const clean = args.map((arg: unknown) =>
          typeof arg === 'string' ? withoutPathSecrets(arg) : arg,
        ) as typeof args;
        method.apply(this, clean);
      },
    },
  };
}

/**
 * The request log, a hook: one line for each request once its answer is out (or the
 * connection gone without one), on the terminal for a person (`[vendor] GET keepAlive 200`)
 * and in the structured log with its id, outcome and duration.
 */
export function logRequests(listener: ListenerName, terminal: Terminal) {
  return async function logRequest(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    if (isConsoleRefresh(request)) return;
    // 'close' comes for every response, also one the client hung up on or a dropped one,
    // where fastify's onResponse may not run.
    reply.raw.once('close', () => {
      const answered = reply.raw.headersSent;
      const target = loggedTarget(request);
      const line = `${request.method} ${target} ${answered ? reply.raw.statusCode : '(dropped)'}`;
      terminal.request(listener, line);
      const device = request.serviceRecord?.uuid;
      request.log.info(
        {
          method: request.method,
          target,
          statusCode: answered ? reply.raw.statusCode : null,
          durationMs: Math.round(reply.elapsedTime * 10) / 10,
          ...(device ? { device } : {}),
        },
        line,
      );
    });
  };
}
