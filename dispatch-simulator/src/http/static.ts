import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync, statSync, type Stats } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { NOT_FOUND_MSG, refuse } from './envelope.js';
import type { Fallback } from './listener.js';
import { isAdminPath, isServicePath, pathOf } from './paths.js';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * A build's content-hashed name (`main-4KX2ZQ7B.js`, `chunk-Cu8jiB_J.js`): a dash and 8 or
 * more hash characters, at least one a capital or a digit (so `logo-original.svg` is not).
 */
const HASHED_NAME = /-(?=[\w-]*[A-Z0-9])[\w-]{8,}\.[a-z0-9]+$/;

/** `file` relative to the app directory, with forward slashes. */
export function cacheControlOf(file: string): string {
  // Files under assets/ are copied as they are, never renamed by content.
  return !file.startsWith('assets/') && HASHED_NAME.test(path.posix.basename(file))
    ? 'public, max-age=31536000, immutable'
    : // index.html and unhashed files: always revalidated (by ETag), so a new build shows at once.
      'no-cache';
}

/**
 * Serves a built single-page app from `appDir`, compressed (a `.br`/`.gz` file beside the
 * original when the build left one, else on the fly). A path without a file extension that
 * names no file is an app route and gets index.html; a missing asset is a 404. Nothing
 * outside the directory (nor a dot file inside it) is ever served.
 */
export async function createStaticFallback(appDir: string): Promise<Fallback> {
  const root = await realpath(appDir);
  if (!(await stat(root)).isDirectory()) throw new Error(`APP_DIR is not a directory: ${appDir}`);
  const index = path.join(root, 'index.html');

  /** The file to send for a request path, relative to root; undefined for a 404. */
  async function resolve(url: string): Promise<string | undefined> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathOf(url));
    } catch {
      return undefined;
    }
    const segments = decoded.split(/[/\\]/).filter((segment) => segment !== '');
    if (decoded.includes('\0') || segments.some((segment) => segment.startsWith('.'))) {
      return undefined;
    }
    // A compressed twin goes out only in place of its original, with its encoding named.
    if (/\.(br|gz)$/.test(segments.at(-1) ?? '')) return undefined;
    let file = await realFile(root, path.join(root, ...segments));
    if (file?.info.isDirectory()) file = await realFile(root, path.join(file.real, 'index.html'));
    if (!file?.info.isFile()) {
      if (path.extname(segments.at(-1) ?? '') !== '') return undefined;
      file = await realFile(root, index);
      if (!file?.info.isFile()) return undefined;
    }
    // Sent as a URL path: the sender decodes it again.
    return '/' + path.relative(root, file.real).split(path.sep).map(encodeURIComponent).join('/');
  }

  const serve = async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    const urlPath = pathOf(request.url);
    if (isServicePath(urlPath) || isAdminPath(urlPath)) return reply.callNotFound();
    const file = await resolve(request.url);
    if (file === undefined) return notFound(request, reply);
    request.servedFile = file;
    return reply.sendFile(file, root);
  };

  const fallback: Fallback = Object.assign(
    async (request: FastifyRequest, reply: FastifyReply) => notFound(request, reply),
    {
      setup: async (app: FastifyInstance): Promise<void> => {
        await app.register(compress, { global: false, encodings: ['br', 'gzip'] });
        await app.register(fastifyStatic, {
          root,
          serve: false,
          preCompressed: true,
          cacheControl: false,
          setHeaders: (reply, sent) => {
            // Headers of the file asked for, also when its compressed twin is what goes out.
            const file = sent.replace(/\.(br|gz)$/, '');
            reply
              .type(contentTypeOf(file))
              .header('x-content-type-options', 'nosniff')
              .header(
                'cache-control',
                cacheControlOf(path.relative(root, file).split(path.sep).join('/')),
              );
            if (file.endsWith('.html')) {
              for (const [name, value] of pageHeaders(file)) reply.header(name, value);
            }
          },
        });
        // A route, not the not-found handler: only routes get compression.
        app.get('/*', { compress: {} }, serve);
      },
    },
  );
  return fallback;
}

/** The policy tags the build writes into a page's head. */
const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/i;
const REFERRER_META = /<meta name="referrer" content="([^"]*)">/i;
const pagePolicies = new Map<string, { mtimeMs: number; headers: [string, string][] }>();

/**
 * A page's security headers: the policy its build wrote into it, with what only a header can
 * say (no framing), and its referrer policy. A page without them still may not be framed.
 */
export function pageHeaders(file: string): [string, string][] {
  let mtimeMs: number;
  try {
    mtimeMs = statSync(file).mtimeMs;
  } catch {
    return [];
  }
  const known = pagePolicies.get(file);
  if (known?.mtimeMs === mtimeMs) return known.headers;
  const html = readFileSync(file, 'utf8');
  const policy = POLICY_META.exec(html)?.[1];
  const referrer = REFERRER_META.exec(html)?.[1] ?? 'no-referrer';
  const headers: [string, string][] = [
    [
      'content-security-policy',
      policy ? `${policy}; frame-ancestors 'none'` : "frame-ancestors 'none'",
    ],
    ['x-frame-options', 'DENY'],
    ['referrer-policy', referrer],
  ];
  pagePolicies.set(file, { mtimeMs, headers });
  return headers;
}

/** The real path and stats of a file that exists and, links resolved, lies inside root. */
async function realFile(
  root: string,
  file: string,
): Promise<{ real: string; info: Stats } | undefined> {
  try {
    const real = await realpath(file);
    if (real !== root && !real.startsWith(root + path.sep)) return undefined;
    return { real, info: await stat(real) };
  } catch {
    return undefined;
  }
}

function notFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return refuse(request, reply, 404, NOT_FOUND_MSG);
}

/** The central listener's root when no app directory is set: a pointer to the console. */
export const noAppFallback: Fallback = async (request, reply) => {
  if (pathOf(request.url) !== '/') return notFound(request, reply);
  return reply
    .type('text/html; charset=utf-8')
    .send(
      '<!doctype html><html lang="en"><meta charset="utf-8"><title>Local platform</title>' +
        '<p>No app is set up (APP_DIR). ' +
        'The platform console is at <a href="/admin">/admin</a>.</p></html>',
    );
};
