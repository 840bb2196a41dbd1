// The start script of an exported site: the scripts its page loads before anything else, their
// compressed size, and which packages their bytes come from (read from the source maps).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { brotli } from './static_server.ts';

export interface StartScript {
  files: string[];
  bytes: number;
  brotliBytes: number;
  gzipBytes: number;
  /** Minified bytes per package ("app" for our own sources), largest first. */
  byPackage: { name: string; bytes: number }[];
}

/** The scripts named by the page's own script tags. */
function startScripts(siteDir: string): string[] {
  const page = readFileSync(join(siteDir, 'index.html'), 'utf8');
  return [...page.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((match) => match[1]);
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The fields of one mapping segment, from its base64 VLQ text. */
function decodeSegment(text: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** The package a source path belongs to: the folder after the last node_modules, or "app". */
export function packageOf(source: string): string {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return source.includes('/app/') ? 'app' : 'bundler runtime';
  const name = parts[at + 1] ?? '';
  return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
}

/**
 * Counts each generated character of `code` towards the package of the source its mapping
 * names. A segment's generated column starts afresh on each line; its other fields carry over.
 */
function bytesByPackage(code: string, map: { sources: string[]; mappings: string }) {
  const totals = new Map<string, number>();
  const lines = code.split('\n');
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    const length = lines[index]?.length ?? 0;
    let column = 0;
    let owner: string | undefined;
    const count = (until: number) => {
      const name = owner ?? 'unmapped';
      totals.set(name, (totals.get(name) ?? 0) + until - column);
    };
    for (const text of line.split(',').filter(Boolean)) {
      const fields = decodeSegment(text);
      const start = column + fields[0];
      count(start);
      column = start;
      if (fields.length > 1) {
        source += fields[1];
        owner = packageOf(map.sources[source] ?? '');
      } else {
        owner = undefined;
      }
    }
    count(length);
  });
  return totals;
}

export function measureStartScript(siteDir: string): StartScript {
  const files = startScripts(siteDir);
  const totals = new Map<string, number>();
  let bytes = 0;
  let brotliBytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const content = readFileSync(join(siteDir, file));
    bytes += content.length;
    brotliBytes += brotli(content).length;
    gzipBytes += gzipSync(content, { level: 9 }).length;
    const mapFile = join(siteDir, `${file}.map`);
    if (!existsSync(mapFile)) continue;
    const map = JSON.parse(readFileSync(mapFile, 'utf8'));
    for (const [name, count] of bytesByPackage(content.toString('utf8'), map)) {
      totals.set(name, (totals.get(name) ?? 0) + count);
    }
  }
  const byPackage = [...totals]
    .map(([name, count]) => ({ name, bytes: count }))
    .sort((a, b) => b.bytes - a.bytes);
  return { files, bytes, brotliBytes, gzipBytes, byPackage };
}
