import type { FastifyReply, FastifyRequest } from 'fastify';
import { refuse } from './envelope.js';
import { isAdminRequest } from './paths.js';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const CHANGES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The Host values this listener answers its admin API on: loopback names (and the public one). */
export function allowedHosts(port: number, publicHost?: string): Set<string> {
  const names = [...LOOPBACK_NAMES];
  if (publicHost) names.push(bracketed(publicHost.toLowerCase()));
  const hosts = new Set(names.map((name) => `${name}:${port}`));
  // A browser leaves the default port out.
  if (port === 80) for (const name of names) hosts.add(name);
  return hosts;
}

function bracketed(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/** Why an admin request is refused, or undefined when it may go on. */
export function adminRefusal(
  request: Pick<FastifyRequest, 'method' | 'headers'>,
  hosts: ReadonlySet<string>,
): { statusCode: number; error: string } | undefined {
  // DNS rebinding: a page of another site, resolved to this machine, still names its own host.
  const host = request.headers.host?.toLowerCase();
  if (host === undefined || !hosts.has(host)) {
    return { statusCode: 403, error: 'Host not allowed' };
  }
  // Tools send no Origin; a page does, and only the platform's own pages may use admin.
  const origin = request.headers.origin;
  if (origin !== undefined && !sameOrigin(origin, hosts)) {
    return { statusCode: 403, error: 'Origin not allowed' };
  }
  if (CHANGES.has(request.method) && hasBody(request.headers) && !isJson(request.headers)) {
    return { statusCode: 415, error: 'Changes take application/json' };
  }
  return undefined;
}

function sameOrigin(origin: string, hosts: ReadonlySet<string>): boolean {
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' && url.origin === origin && hosts.has(url.host);
  } catch {
    return false; // "null" and other opaque origins
  }
}

function hasBody(headers: FastifyRequest['headers']): boolean {
  const length = headers['content-length'];
  return headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

function isJson(headers: FastifyRequest['headers']): boolean {
  const type = headers['content-type']?.split(';')[0]?.trim().toLowerCase();
  return type === 'application/json';
}

/**
 * The admin API is for this machine's tools and the console page on the same origin: a hook
 * that refuses any other admin request before it is routed further.
 */
export function guardAdminApi(publicHost: string | undefined) {
  return async function guardAdmin(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | undefined> {
    if (!isAdminRequest(request)) return undefined;
    const port = request.raw.socket.localPort;
    const refused = adminRefusal(request, allowedHosts(port ?? 0, publicHost));
    if (!refused) return undefined;
    return refuse(request, reply, refused.statusCode, refused.error);
  };
}
