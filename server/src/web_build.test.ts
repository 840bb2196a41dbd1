/*
 * Checks how a web build is judged and how it is served. The first test lays out a small
 * repository in a temporary folder and changes one condition at a time, to see which reason
 * staleReason gives. The others write a tiny build by hand, compress it with precompress where
 * that matters, and only then start a real service over it, reading the status, type and headers
 * of its answers. Temporary folders are removed after each test, once the service using them has
 * closed.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { sha256 } from './secrets.ts';
import { startService } from './test_service.ts';
import { precompress, staleReason } from './web_build.ts';

test('the web build is stale when missing, for another origin or key, or older than a source', (t) => {
  const repoDir = mkdtempSync(join(tmpdir(), 'repo-'));
  t.after(() => rmSync(repoDir, { recursive: true, force: true }));
  const appDir = join(repoDir, 'app');
  const rules = join(repoDir, 'packages', 'setting-rules', 'setting_rules.ts');
  mkdirSync(join(repoDir, 'packages', 'setting-rules'), { recursive: true });
  writeFileSync(rules, '');
  const target = { appDir, origin: 'http://127.0.0.1:8080', accessKey: 'k'.repeat(39) };
  mkdirSync(join(appDir, 'src'), { recursive: true });
  writeFileSync(join(appDir, 'src', 'main.tsx'), '');
  // Both sources are dated a minute back, so the build written below is clearly newer whatever the
  // file system's time resolution.
  const past = new Date(Date.now() - 60_000);
  for (const path of [join(appDir, 'src', 'main.tsx'), rules]) utimesSync(path, past, past);
  // There is no dist folder yet. A fresh build gives undefined, which `?? ''` turns into an empty
  // string, so a missing reason fails the match.
  assert.match(staleReason(target) ?? '', /no web build/);

  mkdirSync(join(appDir, 'dist'));
  writeFileSync(join(appDir, 'dist', 'index.html'), '<html></html>');
  // The stamp holds the key's hash, not the key. Each call overwrites the last stamp, so a case
  // that spoils one field must pass the other one valid.
  const stamp = (origin: string, key: string) =>
    writeFileSync(
      join(appDir, 'dist', '.service-build.json'),
      JSON.stringify({ origin, key: sha256(key) }),
    );

  stamp(target.origin, target.accessKey);
  assert.equal(staleReason(target), undefined);
  stamp('http://127.0.0.1:9090', target.accessKey);
  assert.match(staleReason(target) ?? '', /built for/);
  stamp(target.origin, 'another key');
  assert.match(staleReason(target) ?? '', /access key/);

  // The valid stamp comes back first, so that only the source's time can make the build stale.
  stamp(target.origin, target.accessKey);
  const future = new Date(Date.now() + 60_000);
  utimesSync(join(appDir, 'src', 'main.tsx'), future, future);
  assert.match(staleReason(target) ?? '', /app\/src changed/);

  // The app's source goes back to the past, leaving the shared rules as the only newer file; the
  // `^` demands that the reason starts with their folder.
  utimesSync(join(appDir, 'src', 'main.tsx'), past, past);
  utimesSync(rules, future, future);
  assert.match(staleReason(target) ?? '', /^packages\/setting-rules changed/);
});

test("the service serves the app's build at / and its index for app paths", async (t) => {
  const webDir = mkdtempSync(join(tmpdir(), 'dist-'));
  const firstPaint = 'document.documentElement.dataset.paint = "1";';
  writeFileSync(
    join(webDir, 'index.html'),
    `<!doctype html><title>app</title><script>${firstPaint}</script>` +
      '<script src="/_expo/app.js" defer></script>',
  );
  mkdirSync(join(webDir, '_expo'));
  writeFileSync(join(webDir, '_expo', 'app.js'), 'console.log(1)');
  const service = await startService({ webDir });
  t.after(async () => {
    await service.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // A policy names an inline script by the base64 SHA-256 of its exact text, so even a space added
  // between the script tags in index.html would change this value.
  const inline = `'sha256-${createHash('sha256').update(firstPaint).digest('base64')}'`;
  // Only index.html exists on disk; /login, /dashboard and /totalComplaints have no file and must
  // get the index instead.
  for (const path of ['/', '/index.html', '/login', '/dashboard', '/totalComplaints']) {
    const answer = await service.get(path);
    assert.equal(answer.status, 200, path);
    assert.match(answer.text, /<title>app<\/title>/, path);
    // Only the page's own pieces run, and no other site may frame it.
    const policy = answer.headers.get('content-security-policy') ?? '';
    // The semicolon right after the hash proves that it ends the directive: no further source,
    // such as 'unsafe-inline', can follow it.
    assert.ok(policy.includes(`script-src 'self' ${inline};`), `${path}: ${policy}`);
    assert.ok(policy.includes("default-src 'none'"), path);
    assert.ok(policy.includes("frame-ancestors 'none'"), path);
    assert.ok(policy.includes("connect-src 'self'"), path);
  }
  const script = await service.get('/_expo/app.js');
  assert.match(script.contentType, /javascript/);
  // Unknown API paths and missing uploads must not fall back to the index: a client expecting JSON
  // would get a page with status 200.
  for (const path of ['/ComplaintAPI/nothing', '//uploads/complaint/none.jpg']) {
    const answer = await service.get(path);
    assert.equal(answer.status, 404, path);
    assert.match(answer.contentType, /json/, path);
  }
});

test('the build is served compressed, its named-by-content files cached for good', async (t) => {
  const webDir = mkdtempSync(join(tmpdir(), 'dist-'));
  // About 9.5 kB of repeated text (19 UTF-8 bytes, 500 times), which compresses well.
  const script = `console.log(${JSON.stringify('तक्रार '.repeat(500))});`;
  const name = 'index-0123456789abcdef0123456789abcdef.js';
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(webDir, name), script);
  precompress(webDir);
  const service = await startService({ webDir });
  t.after(async () => {
    await service.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  for (const encoding of ['br', 'gzip']) {
    const answer = await service.get(`/${name}`, { 'Accept-Encoding': encoding });
    assert.equal(answer.headers.get('content-encoding'), encoding);
    // fetch has already decompressed the body but keeps the Content-Encoding header, so both the
    // encoding and the original text can be checked.
    assert.equal(answer.text, script);
    assert.match(answer.contentType, /javascript/);
    // 31536000 seconds is 365 days; this suits a file whose name changes with its content.
    assert.equal(answer.headers.get('cache-control'), 'public, max-age=31536000, immutable');
  }
  // Set explicitly, because fetch otherwise sends an Accept-Encoding of its own and could get a
  // compressed answer.
  const plain = await service.get(`/${name}`, { 'Accept-Encoding': 'identity' });
  assert.equal(plain.headers.get('content-encoding'), null);
  assert.equal(plain.text, script);
  // The index keeps its name from build to build, so browsers must revalidate it to find the new
  // script names.
  const index = await service.get('/');
  assert.equal(index.headers.get('cache-control'), 'no-cache');
});

test('the service worker and the manifest are served as such and checked on every visit', async (t) => {
  const webDir = mkdtempSync(join(tmpdir(), 'dist-'));
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(webDir, 'service_worker.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(webDir, 'manifest.webmanifest'), '{"name":"तक्रार निवारण"}');
  precompress(webDir);
  const service = await startService({ webDir });
  t.after(async () => {
    await service.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  for (const [path, type] of [
    ['/service_worker.js', /^text\/javascript|^application\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ] as const) {
    // Asking for Brotli checks that the type stays that of the file itself, even where a
    // compressed copy is sent.
    const answer = await service.get(path, { 'Accept-Encoding': 'br' });
    assert.equal(answer.status, 200, path);
    assert.match(answer.contentType, type, path);
    // A browser must ask for a new worker on each visit, or a new build would wait for a day.
    assert.equal(answer.headers.get('cache-control'), 'no-cache', path);
  }
});
