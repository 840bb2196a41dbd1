// A new build on the site while a browser keeps the old one's files in its service worker: the
// next visit runs the new build, and the worker then keeps the new build's files alone.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { expect } from '@playwright/test';

import { button, dataDir, signIn, test } from './screen';
import { ACCESS_KEY, demoSignIn, ORIGIN } from './service';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.webp': 'image/webp',
  '.png': 'image/png',
};

/**
 * A site on a port of its own that serves whichever build folder it is given, its index for every
 * app path, and passes the API and the uploaded files on to the service.
 */
async function switchableSite() {
  let folder = '';
  const server = createServer(async (request, response) => {
    const path = new URL(request.url ?? '/', 'http://site').pathname;
    if (path.startsWith('/ComplaintAPI/') || path.startsWith('//')) {
      const chunks: Buffer[] = [];
      for await (const chunk of request) chunks.push(chunk as Buffer);
      const headers = Object.fromEntries(
        Object.entries(request.headers).filter(
          (entry): entry is [string, string] => typeof entry[1] === 'string' && entry[0] !== 'host',
        ),
      );
      const answer = await fetch(`${ORIGIN}${request.url}`, {
        method: request.method,
        headers,
        body: chunks.length ? Buffer.concat(chunks) : undefined,
      });
      response.writeHead(answer.status, {
        'Content-Type': answer.headers.get('content-type') ?? 'application/octet-stream',
      });
      response.end(Buffer.from(await answer.arrayBuffer()));
      return;
    }
    let file = join(folder, normalize(decodeURIComponent(path)));
    if (!file.startsWith(folder) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(folder, 'index.html');
    }
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    response.end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    serve: (next: string) => {
      folder = next;
    },
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/** A web export of the app that talks to the service at `origin`. */
function exportFor(origin: string, into: string): void {
  const built = spawnSync('npm', ['run', 'export:web', '-w', 'app', '--', '--output-dir', into], {
    cwd: resolve(__dirname, '..'),
    encoding: 'utf8',
    env: {
      ...process.env,
      CI: '1',
      // The bundler keeps its cache to this build.
      TMPDIR: mkdtempSync(`${into}-cache-`),
      EXPO_PUBLIC_SERVICE_ORIGIN: origin,
      EXPO_PUBLIC_API_ACCESS_KEY: ACCESS_KEY,
    },
  });
  if (built.status !== 0) throw new Error(`the export failed:\n${built.stdout}\n${built.stderr}`);
}

/** The addresses of a build's scripts. */
const scriptsOf = (folder: string) =>
  readdirSync(join(folder, '_expo', 'static', 'js', 'web')).map(
    (name) => `/_expo/static/js/web/${name}`,
  );

test('a new build is taken on the next visit, and its worker keeps its files alone', async ({
  context,
  page,
}) => {
  test.setTimeout(300_000);
  const work = mkdtempSync(join(tmpdir(), 'grievance-builds-'));
  const site = await switchableSite();
  try {
    // The old build signs in at a service that is not there; the new one at the real one.
    const [old, fresh] = [join(work, 'old'), join(work, 'new')];
    exportFor('http://127.0.0.1:9', old);
    exportFor(site.origin, fresh);
    // Scripts that did not change keep their names; the others are the old build's alone.
    const oldScripts = scriptsOf(old).filter((script) => !scriptsOf(fresh).includes(script));
    expect(oldScripts.length).toBeGreaterThan(0);

    site.serve(old);
    await page.goto(site.origin);
    await expect(button(page, 'प्रवेश करा')).toBeVisible({ timeout: 15_000 });
    await page.evaluate(() => navigator.serviceWorker.ready);

    site.serve(fresh);
    const scripts: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.endsWith('.js')) scripts.push(pathname);
    });
    await page.goto(site.origin);
    await expect(button(page, 'प्रवेश करा')).toBeVisible({ timeout: 15_000 });
    const demo = demoSignIn(dataDir());
    await signIn(page, demo.username, demo.password);
    await page.reload();
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 15_000 });
    expect(scripts.filter((script) => oldScripts.includes(script))).toEqual([]);

    // Once no page of the old build is open, the new worker takes over and the old files go.
    await page.close();
    const next = await context.newPage();
    await next.goto(site.origin);
    const kept = await next.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      if (registration.waiting || registration.installing) {
        await new Promise((done) =>
          navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
        );
      }
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        urls.push(...(await cache.keys()).map((request) => new URL(request.url).pathname));
      }
      return urls;
    });
    expect(kept).toEqual(expect.arrayContaining(scriptsOf(fresh)));
    expect(kept.filter((url) => oldScripts.includes(url))).toEqual([]);
  } finally {
    await site.close();
    rmSync(work, { recursive: true, force: true });
  }
});
