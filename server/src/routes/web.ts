// The app's web export at "/": its files as they are, and its index for every other app path so
// that the app's own routes ("/login", "/dashboard", ...) load on a reload.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { contentSecurityPolicy } from '../csp.ts';
import { answer } from '../http.ts';

const NOT_BUILT =
  '<!doctype html><meta charset="utf-8"><title>Complaint service</title>' +
  '<p>The complaint service is running. The app&#39;s web build is not available here; ' +
  'start the service with <code>npm start</code> to build and serve it.</p>';

// The bundler names scripts and assets after their content; only the index and the build's own
// notes keep a name across builds.
const isHashed = (path: string) => /[.-][0-9a-f]{32}\.[a-z0-9]+(\.br|\.gz)?$/.test(path);

const isServicePath = (url: string) =>
  url.startsWith('/ComplaintAPI/') || url.startsWith('/officer/') || url.startsWith('//');

/** Called on the root instance itself: the not-found handler must cover every path. */
export async function webRoutes(app: FastifyInstance, { webDir }: { webDir?: string }) {
  const built = webDir !== undefined && existsSync(join(webDir, 'index.html'));
  // The page keeps the citizen's token in its storage: only its own pieces may run there.
  const csp = built ? contentSecurityPolicy(readFileSync(join(webDir, 'index.html'), 'utf8')) : '';
  if (built) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: 'index.html',
      dotfiles: 'deny',
      // The build writes a .br and a .gz copy beside each script, font and page.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, path) => {
        response.setHeader(
          'Cache-Control',
          isHashed(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
        if (/\/index\.html(\.br|\.gz)?$/.test(path))
          response.setHeader('Content-Security-Policy', csp);
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const appPage =
      (request.method === 'GET' || request.method === 'HEAD') && !isServicePath(request.url);
    if (!appPage) {
      request.log.info({ status: 404 }, 'request refused');
      return answer(reply, { message: 'Not found' }, 404);
    }
    if (built) {
      return reply
        .header('Cache-Control', 'no-cache')
        .header('Content-Security-Policy', csp)
        .sendFile('index.html');
    }
    return reply.type('text/html; charset=utf-8').send(NOT_BUILT);
  });
}
