// The web build as an installed app: Chromium's install criteria, a second visit from the
// service worker's files, opening offline, and nothing of a citizen's kept by the worker.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

import { button, dataDir, field, openLogin, signIn, test } from './screen';
import { demoSignIn, ORIGIN } from './service';
import { tap, typeInto } from './touch';

/** Waits until the page's service worker has kept the build's files and controls the page. */
async function controlled(page: Page): Promise<void> {
  // `ready` settles once a worker is active, but a page loaded before that has no controller until
  // the worker claims it, hence the second wait. Nothing is awaited between the controller check
  // and adding the listener, so the change cannot slip in between.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((done) =>
      navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
    );
  });
}

const logFile = () => join(dataDir(), 'service.log');

/** The paths the service was asked for after its log had `from` bytes. */
function servedSince(from: number): string[] {
  // The log is cut as raw bytes before decoding because `from` is a file size; cutting decoded
  // text would miss the place once a multi-byte character came earlier. The filter also drops the
  // empty piece after the last newline, which `JSON.parse` would throw on.
  return readFileSync(logFile())
    .subarray(from)
    .toString('utf8')
    .split('\n')
    .filter((line) => line.includes('"request completed"'))
    .map((line) => (JSON.parse(line) as { req: { url: string } }).req.url);
}

/**
 * In bytes, as `servedSince` expects. Take it just before the step being measured.
 */
const logLength = () => statSync(logFile()).size;

/**
 * Needs an absolute URL, since `new URL` throws on the bare paths that `servedSince` returns. An
 * upload at `ORIGIN//uploads/a.jpg` has the pathname `//uploads/a.jpg`, so the second test matches
 * it.
 */
const isCitizensData = (url: string) =>
  url.includes('/ComplaintAPI/') || new URL(url).pathname.startsWith('//');

test('Chromium finds the page installable: a valid manifest, a worker controlling it', async ({
  playwright,
}, testInfo) => {
  // Chromium offers no install in a profile that keeps nothing, as a test's own context is.
  const profile = mkdtempSync(join(tmpdir(), 'grievance-profile-'));
  const { launchOptions, baseURL, viewport, locale } = testInfo.project.use;
  // `baseURL` is what lets `installable` go to plain `/`.
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    baseURL,
    viewport,
    locale,
  });
  try {
    await installable(await context.newPage());
  } finally {
    // The browser is closed before its profile folder is removed, as it writes there while
    // running. Both happen after a failed expectation too.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

async function installable(page: Page): Promise<void> {
  await page.goto('/');
  await controlled(page);

  // DevTools protocol sessions exist only in Chromium.
  const cdp = await page.context().newCDPSession(page);
  const { errors, data } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);

  // With no manifest text, `{}` lets the comparison below fail and show the missing fields, where
  // parsing `undefined` would throw.
  const manifest = JSON.parse(data ?? '{}') as Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: 'तक्रार निवारण प्रणाली',
    short_name: 'तक्रार निवारण',
    display: 'standalone',
    start_url: '/',
  });
  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  // `decode` rejects for an icon that is missing or broken. `Promise.all` keeps the order of
  // `icons`, so each drawn size, such as `192x192`, is compared with the size its own entry
  // declares.
  const drawn = await page.evaluate(
    (sources) =>
      Promise.all(
        sources.map(async (src) => {
          const image = new Image();
          image.src = src;
          await image.decode();
          return `${image.naturalWidth}x${image.naturalHeight}`;
        }),
      ),
    icons.map(({ src }) => src),
  );
  expect(drawn).toEqual(icons.map(({ sizes }) => sizes));
}

test('a second visit takes only the index and the API from the network', async ({
  context,
  page,
}) => {
  // Pages of one context share its workers and caches, so this visit fills them for `page`.
  const first = await context.newPage();
  await openLogin(first);
  await controlled(first);
  await first.close();

  // Measured after the first visit, whose own downloads would otherwise count.
  const from = logLength();
  await openLogin(page);
  // Fonts can load after the screen shows; waiting brings their requests in before the log is
  // read.
  await page.evaluate(() => document.fonts.ready);
  const fetched = servedSince(from);
  expect(fetched.length).toBeGreaterThan(0);
  // Besides the page, the browser asks whether the worker has changed (a new build).
  const expected = (url: string) =>
    ['/', '/login', '/service_worker.js'].includes(url) || url.startsWith('/ComplaintAPI/');
  // Comparing the leftovers with an empty list makes a failure print the unexpected paths.
  expect(fetched.filter((url) => !expected(url))).toEqual([]);
  expect(fetched).toContain('/');
});

test('the worker keeps no API answer and no uploaded file: each goes to the service', async ({
  page,
}) => {
  // Listening starts before the first navigation, so sign-in answers are covered as well as the
  // uploads.
  const answeredByWorker: string[] = [];
  page.on('response', (response) => {
    if (isCitizensData(response.url()) && response.fromServiceWorker()) {
      answeredByWorker.push(response.url());
    }
  });
  await openLogin(page);
  await controlled(page);
  await signInDemo(page);

  const upload = `${ORIGIN}//uploads/complaint/kept-by-no-one.jpg`;
  const from = logLength();
  // Two fetches of one address: had the first answer been kept and reused, the log would show one
  // request instead of two. `fetch` resolves on an HTTP error status too, so the file need not
  // exist.
  await page.evaluate(async (address) => {
    await fetch(address);
    await fetch(address);
  }, upload);
  expect(
    servedSince(from).filter((url) => url === '//uploads/complaint/kept-by-no-one.jpg'),
  ).toHaveLength(2);

  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      urls.push(...(await cache.keys()).map((request) => request.url));
    }
    return urls;
  });
  // Without this, empty caches would pass the next check while proving nothing.
  expect(kept.length).toBeGreaterThan(0);
  expect(kept.filter(isCitizensData)).toEqual([]);
  expect(answeredByWorker).toEqual([]);
});

test('offline, the app opens at its start screen and a sign-in fails without a message', async ({
  page,
  context,
}) => {
  await openLogin(page);
  await controlled(page);

  // Only after `controlled`: with no worker in charge, the offline navigation would have nothing
  // to answer it.
  await context.setOffline(true);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'कलविरा' })).toBeVisible();
  // No tap comes before this: the start screen gives way to the sign-in by itself.
  await expect(button(page, 'प्रवेश करा')).toBeVisible({ timeout: 15_000 });
  const demo = demoSignIn(dataDir());
  await typeInto(field(page, 'वापरकर्ता नाव'), demo.username);
  await typeInto(field(page, 'पासवर्ड'), demo.password);
  await tap(button(page, 'प्रवेश करा'));
  // The sign-in's spinner comes and goes; the screen stays with its inputs and no message.
  await expect(button(page, 'प्रवेश करा')).toBeEnabled();
  await expect(page).toHaveURL(/\/login$/);
  await expect(field(page, 'वापरकर्ता नाव')).toHaveValue(demo.username);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

/** Signs the demo citizen in on the login screen, and waits for the home screen. */
async function signInDemo(page: Page): Promise<void> {
  // Does not navigate, so the caller must have the login screen open already.
  const demo = demoSignIn(dataDir());
  await signIn(page, demo.username, demo.password);
}

test('the app works without its worker once it is unregistered', async ({ page }) => {
  await openLogin(page);
  await controlled(page);
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) {
      await registration.unregister();
    }
  });
  // An unregistered worker goes on controlling pages already open; the reload gives a page without
  // it.
  await page.reload();
  await expect(button(page, 'प्रवेश करा')).toBeVisible({ timeout: 15_000 });
  await signInDemo(page);
});

test.describe('in a browser that refuses service workers', () => {
  test.use({ serviceWorkers: 'block' });

  test('the app opens and signs in as a page', async ({ page }) => {
    // `controlled` must not be called here: with no worker registered, `ready` never settles and
    // the test would hang.
    await openLogin(page);
    await signInDemo(page);
  });
});
