/*
 * Serves files from one resolved root directory through a Fastify fallback handler. Each request
 * goes from URL to decoded segments, then to a path whose stats come from fileInfo, and ends in
 * sendFile or notFound. A directory is tried through its own index.html before the root one is
 * considered. The handler keeps no state between requests beyond the root and index paths fixed at
 * creation.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, type Stats } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { NOT_FOUND_MSG, refusal } from './envelope.js';
import type { Fallback } from './listener.js';
import { pathOf } from './paths.js';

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
  // The extension is lowercased first, so "LOGO.PNG" finds ".png". An unknown or absent extension
  // falls back to plain bytes.
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Serves a built single-page app from `appDir`. A path without a file extension that names
 * no file is an app route and gets index.html; a missing asset is a 404. Nothing outside
 * the directory (nor a dot file inside it) is ever served.
 */
export async function createStaticFallback(appDir: string): Promise<Fallback> {
  // fileInfo compares resolved paths with this one, so the root must be resolved too: behind a
  // symlink, its own files would otherwise seem to lie outside. A missing directory rejects here,
  // before any handler exists.
  const root = await realpath(appDir);
  if (!(await stat(root)).isDirectory()) throw new Error(`APP_DIR is not a directory: ${appDir}`);
  const index = path.join(root, 'index.html');

  return async (request, reply) => {
    let decoded: string;
    try {
      // A malformed escape such as "%zz" makes decodeURIComponent throw, which becomes a 404
      // rather than a server error.
      decoded = decodeURIComponent(pathOf(request.url));
    } catch {
      return notFound(reply);
    }
    // Splitting comes after decoding, so "%2F" separates segments as well. Empty ones are dropped:
    // "/" gives no segments and resolves to the root directory itself.
    const segments = decoded.split(/[/\\]/).filter((segment) => segment !== '');
    // The leading-dot test also catches "..", before path.join could climb with it.
    if (decoded.includes('\0') || segments.some((segment) => segment.startsWith('.'))) {
      return notFound(reply);
    }
    let file = path.join(root, ...segments);
    let info = await fileInfo(root, file);
    if (info?.isDirectory()) {
      file = path.join(file, 'index.html');
      info = await fileInfo(root, file);
    }
    if (!info?.isFile()) {
      const last = segments.at(-1) ?? '';
      if (path.extname(last) !== '') return notFound(reply);
      file = index;
      info = await fileInfo(root, file);
      if (!info?.isFile()) return notFound(reply);
    }
    return sendFile(request, reply, file, info);
  };
}

/** The file's stats when it exists and, links resolved, lies inside root. */
async function fileInfo(root: string, file: string): Promise<Stats | undefined> {
  try {
    const real = await realpath(file);
    // The separator matters: with root "/srv/app", a bare prefix test would also accept
    // "/srv/app-old/x".
    if (real !== root && !real.startsWith(root + path.sep)) return undefined;
    return await stat(real);
  } catch {
    return undefined;
  }
}

function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  info: Stats,
): FastifyReply {
  reply
    .code(200)
    .type(contentTypeOf(file))
    .header('content-length', String(info.size))
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-cache');
  // HEAD gets the same headers, including the file's size, without opening the file.
  if (request.method === 'HEAD') return reply.send();
  return reply.send(createReadStream(file));
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send(refusal(NOT_FOUND_MSG));
}

/** The central listener's root when no app directory is set: a pointer to the console. */
export const noAppFallback: Fallback = async (request, reply) => {
  if (pathOf(request.url) !== '/') return notFound(reply);
  return reply
    .type('text/html; charset=utf-8')
    .send(
      '<!doctype html><html lang="en"><meta charset="utf-8"><title>Local platform</title>' +
        '<p>No app is set up (APP_DIR). ' +
        'The platform console is at <a href="/admin">/admin</a>.</p></html>',
    );
};
