import type { FastifyRequest } from 'fastify';

/** The path of a request URL, without its query string (still percent-encoded). */
export function pathOf(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

export function isServicePath(path: string): boolean {
  return path === '/ws' || path.startsWith('/ws/');
}

export function isAdminPath(path: string): boolean {
  return path === '/admin' || path.startsWith('/admin/');
}

/** A request for the admin API: by its path, and by the route the router chose for it. */
export function isAdminRequest(request: Pick<FastifyRequest, 'url' | 'routeOptions'>): boolean {
  return isAdminPath(pathOf(request.url)) || isAdminPath(request.routeOptions.url ?? '');
}

/**
 * The endpoint name of a service path: the letters that start it after /ws/. Whatever
 * follows (`/{id}/{password}`, `;{password}`, an escape) may hold a passenger's secrets, so
 * only this part is ever logged or recorded.
 */
export function endpointOf(path: string): string | undefined {
  if (!isServicePath(path)) return undefined;
  return /^[A-Za-z]*/.exec(path.slice('/ws/'.length))?.[0] ?? '';
}

/** What the request log and the admin API may show of a request path. */
export function loggablePath(path: string): string {
  const endpoint = endpointOf(path);
  return endpoint === undefined ? path : endpoint || '/ws';
}

const SERVICE_PATH_TAIL = /(\/ws\/[A-Za-z]*)[^\s"'<>]*/g;

/**
 * A text (a log message, an error's stack) with every service path in it cut to its endpoint
 * name, as `endpointOf` cuts one: what follows may be a passenger's id and password.
 */
export function withoutPathSecrets(text: string): string {
  return text.replace(SERVICE_PATH_TAIL, '$1');
}

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

/**
 * The one form of a request target that routing, the admin guard, faults, records and the
 * log all go by: escapes of characters that need none decoded (`/%61dmin` is `/admin`), the
 * others written in capitals, and runs of slashes made one. The query string stays as sent.
 */
export function canonicalUrl(url: string): string {
  const path = pathOf(url);
  const canonical = path
    .replace(/%([0-9A-Fa-f]{2})/g, (escape, hex: string) => {
      const character = String.fromCharCode(parseInt(hex, 16));
      return UNRESERVED.test(character) ? character : escape.toUpperCase();
    })
    .replace(/\/{2,}/g, '/');
  return canonical + url.slice(path.length);
}

/**
 * Why a request's target or Host is refused before routing, or undefined. Only the origin
 * form (`/path`) is taken: an absolute target names a host the Host header may contradict,
 * and of two Host headers, which one counts depends on who reads them.
 */
export function targetRefusal(rawUrl: string, rawHeaders: readonly string[]): string | undefined {
  if (!rawUrl.startsWith('/')) return 'Dirección mal formada';
  let hosts = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (rawHeaders[i]?.toLowerCase() === 'host') hosts++;
  }
  return hosts > 1 ? 'Más de un Host' : undefined;
}
