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

/**
 * The endpoint name of a service path: its first segment after /ws/. The rest may hold a
 * passenger id and password, so only this part is ever logged or recorded.
 */
export function endpointOf(path: string): string | undefined {
  if (!isServicePath(path)) return undefined;
  return path.slice('/ws/'.length).split('/')[0] ?? '';
}

/** What the request log and the admin API may show of a request path. */
export function loggablePath(path: string): string {
  const endpoint = endpointOf(path);
  return endpoint === undefined ? path : endpoint || '/ws';
}
