// Keeps the app's web export in step with its sources and with the origin and access key it was
// built for; a stamp file beside the build records both (the key as a digest).
import { spawn } from 'node:child_process';
import {
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { sha256 } from './secrets.ts';

export interface WebBuildTarget {
  /** The app workspace (app/). */
  appDir: string;
  origin: string;
  accessKey: string;
}

const SOURCES = [
  'src',
  'assets',
  'public',
  'scripts',
  'index.ts',
  'app.config.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  // The workspace package the app bundles from source.
  '../packages/setting-rules',
];
const STAMP = '.service-build.json';

export const distDir = (appDir: string) => join(appDir, 'dist');

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce(
    (newest, entry) => Math.max(newest, newestChange(join(path, entry))),
    stat.mtimeMs,
  );
}

/** Why the build must be made again, or undefined when it is up to date. */
export function staleReason({ appDir, origin, accessKey }: WebBuildTarget): string | undefined {
  const dist = distDir(appDir);
  const stampFile = join(dist, STAMP);
  if (!existsSync(join(dist, 'index.html')) || !existsSync(stampFile)) return 'no web build yet';
  const stamp = JSON.parse(readFileSync(stampFile, 'utf8')) as { origin?: string; key?: string };
  if (stamp.origin !== origin) return `built for ${stamp.origin}, not ${origin}`;
  if (stamp.key !== sha256(accessKey)) return 'built for another access key';
  const builtAt = statSync(stampFile).mtimeMs;
  const changed = SOURCES.find((source) => newestChange(join(appDir, source)) > builtAt);
  return changed === undefined ? undefined : `${join('app', changed)} changed since the build`;
}

export class WebBuildError extends Error {}

/** Runs the app's web export with the two build settings; rejects with a clear message. */
export async function buildWeb(target: WebBuildTarget, repoDir: string): Promise<void> {
  const startedAt = new Date();
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn('npm', ['run', 'export:web', '-w', 'app'], {
      cwd: repoDir,
      stdio: 'inherit',
      env: {
        ...process.env,
        CI: '1',
        EXPO_PUBLIC_SERVICE_ORIGIN: target.origin,
        EXPO_PUBLIC_API_ACCESS_KEY: target.accessKey,
      },
    });
    child.on('error', reject);
    child.on('exit', resolve);
  });
  const dist = distDir(target.appDir);
  if (code !== 0) {
    throw new WebBuildError(
      `The app's web export failed (npm run export:web -w app exited with ${code}); ` +
        'its output is above. Fix the app, or start the API alone with WEB_BUILD=0.',
    );
  }
  if (!existsSync(join(dist, 'index.html'))) {
    throw new WebBuildError(`The app's web export wrote no index.html into ${dist}.`);
  }
  precompress(dist);
  const stamp = join(dist, STAMP);
  writeFileSync(stamp, JSON.stringify({ origin: target.origin, key: sha256(target.accessKey) }));
  // Dated at the start: a source changed while the export ran makes the next start build again.
  utimesSync(stamp, startedAt, startedAt);
}

const COMPRESSIBLE = new Set([
  '.js',
  '.html',
  '.json',
  '.webmanifest',
  '.css',
  '.svg',
  '.ttf',
  '.otf',
]);

/**
 * Writes a Brotli and a gzip copy beside every text-like file of the build, once, so that a slow
 * phone network carries about a quarter of the script and half of the fonts.
 */
export function precompress(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      precompress(path);
    } else if (COMPRESSIBLE.has(extname(entry.name))) {
      const content = readFileSync(path);
      const brotli = brotliCompressSync(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 10,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      });
      writeFileSync(`${path}.br`, brotli);
      writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
    }
  }
}
