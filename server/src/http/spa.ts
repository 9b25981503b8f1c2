// Serves the app's build at "/" with the single-page fallback; the API keeps its own 404 envelope.
// The build writes brotli and gzip copies of its text files beside them (file.js.br, file.js.gz):
// each request gets the one its Accept-Encoding allows, and only beside its original; a copy is
// never a file of its own (file.js.br asked for by name is missing). Files under assets/ carry a content hash
// in their names, so they are cached for a year and never asked again; everything else (the
// page, the pictures, the legal pages) is asked again each time and answered 304 while it has
// not changed.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { isApiUrl, sendRefusal } from './errors.js';

const NOT_BUILT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>tovi健康</title></head>
<body style="font-family:sans-serif;padding:2em">
<h1>tovi健康 service is running</h1>
<p>The app has not been built yet. Run <code>npm run build -w app</code> (or <code>npm start</code>
from the repository root, which builds it) and reload this page.</p>
<p>The API answers under <code>/api</code>.</p>
</body></html>`;

const COMPRESSED_COPY = /\.(br|gz)$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** A path with a segment that starts with a dot (".env", ".vite/manifest.json"). */
function hasDotSegment(url: string): boolean {
  const pathname = url.split('?')[0] ?? '';
  let decoded = pathname;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    // Not decodable: judged as it stands.
  }
  return [pathname, decoded].some((p) => p.split('/').some((segment) => segment.startsWith('.')));
}

export function registerSpa(app: FastifyInstance, appDist: string): void {
  const indexFile = path.join(appDist, 'index.html');
  const hashedAssets = path.join(appDist, 'assets') + path.sep;
  void app.register(fastifyStatic, {
    root: appDist,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    // Files and folders whose names start with a dot are never the app's to serve: they answer
    // 404 like a missing file (the not-found handler below).
    dotfiles: 'ignore',
    allowedPath: (pathname, root) =>
      !COMPRESSED_COPY.test(pathname) &&
      (pathname.endsWith('/') ||
        (typeof root === 'string' && fs.existsSync(path.join(root, pathname)))),
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header('Cache-Control', filePath.startsWith(hashedAssets) ? IMMUTABLE : REVALIDATE);
      // The legal pages open in a sandboxed frame (an opaque origin), so the fonts they load are
      // cross-origin requests; fonts are public.
      if (filePath.endsWith('.woff2')) reply.header('Access-Control-Allow-Origin', '*');
    },
  });

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url;
    if (isApiUrl(url)) {
      // Unknown API paths answer the envelope too.
      return sendRefusal(reply, 'notFound');
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    }
    if (hasDotSegment(url)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    }
    // A path with a file extension is a missing asset, not a screen of the app.
    if (path.extname(url.split('?')[0] ?? '') !== '') {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    }
    if (!fs.existsSync(indexFile)) {
      return reply.code(200).type('text/html; charset=utf-8').send(NOT_BUILT);
    }
    return reply.sendFile('index.html');
  });
}
