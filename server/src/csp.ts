// The Content-Security-Policy of the app's page, made from the page itself: its own scripts,
// styles, fonts and pictures, the API on the same origin, and the page's inline scripts by their
// hashes, so that a build's new inline script is allowed without a change here.
import { createHash } from 'node:crypto';

const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi;

const scriptHashes = (html: string) =>
  [...html.matchAll(INLINE_SCRIPT)]
    .filter(([, body]) => body.length > 0)
    .map(([, body]) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`);

export function contentSecurityPolicy(indexHtml: string): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'none'"],
    ['script-src', "'self'", ...scriptHashes(indexHtml)],
    // React Native Web and the font loader write their styles into <style> elements as the app
    // runs, which neither a hash nor a nonce can name; styles cannot run code or read storage.
    ['style-src', "'self'", "'unsafe-inline'"],
    ['font-src', "'self'"],
    // Picked photos are shown from blob: and data: addresses before they are sent.
    ['img-src', "'self'", 'blob:', 'data:'],
    ['connect-src', "'self'", 'blob:', 'data:'],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['object-src', "'none'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}
