// Serves an exported site on a free loopback port as the service does: Brotli (or gzip) for
// text-like files when the browser accepts it, and the index for every app path.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/**
 * serveSite turns a directory into a loopback HTTP site: each request path is resolved to a file
 * or to index.html, read from disk and sent with its type from this table. Bodies of the
 * compressible types are packed with an encoding the browser accepts and kept in memory for the
 * life of that server. The caller shares the live list of served paths, which grows while the site
 * runs, and ends the server through close.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff2': 'font/woff2',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.json', '.css', '.svg', '.ttf', '.otf']);

/** Brotli at the quality the service's build uses for its precompressed copies. */
export function brotli(content: Buffer): Buffer {
  return brotliCompressSync(content, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 10,
      [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
    },
  });
}

export interface Site {
  origin: string;
  /** The path of every request the site has answered, in order. */
  served: string[];
  close(): Promise<void>;
}

export async function serveSite(dir: string): Promise<Site> {
  const compressed = new Map<string, Buffer>();
  const served: string[] = [];
  const server = createServer((request, response) => {
    // The base host only lets URL parse a bare path; the query is dropped, so /a.js?v=1 is
    // recorded and looked up as /a.js.
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    served.push(path);
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html');
    }
    // Taken from the file actually sent, so an app path without an extension that fell back to the
    // index is still labelled as HTML.
    const type = extname(file);
    let body: Buffer = readFileSync(file);
    const accepts = String(request.headers['accept-encoding'] ?? '');
    const headers: Record<string, string> = {
      'Content-Type': TYPES[type] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    };
    if (COMPRESSIBLE.has(type)) {
      const encoding = accepts.includes('br') ? 'br' : accepts.includes('gzip') ? 'gzip' : '';
      if (encoding) {
        // The encoding is part of the key because the Brotli and gzip bodies of one file differ.
        const key = `${encoding}:${file}`;
        const packed =
          compressed.get(key) ?? (encoding === 'br' ? brotli(body) : gzipSync(body, { level: 9 }));
        compressed.set(key, packed);
        body = packed;
        headers['Content-Encoding'] = encoding;
      }
      headers.Vary = 'Accept-Encoding';
    }
    // The length is that of the packed body; a HEAD request gets the same headers without the
    // body.
    response.writeHead(200, { ...headers, 'Content-Length': String(body.length) });
    response.end(request.method === 'HEAD' ? undefined : body);
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    served,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
