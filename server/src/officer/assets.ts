// The console's style sheet, script and font, each at an address named after its content
// ("console.1a2b3c4d5e6f7a8b.css"): a browser keeps them for a year and asks again only when a
// change of content has changed the address the pages give.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

export const ASSETS_PATH = '/officer/assets/';

export const ASSET_CACHE_CONTROL = 'public, max-age=31536000, immutable';

export interface Asset {
  type: string;
  body: Buffer;
}

/** `name.ext` as `name.HASH.ext`, the hash that of the content. */
function hashedName(name: string, body: Buffer): string {
  const hash = createHash('sha256').update(body).digest('hex').slice(0, 16);
  const dot = name.lastIndexOf('.');
  return `${name.slice(0, dot)}.${hash}${name.slice(dot)}`;
}

const own = (name: string) => readFileSync(join(import.meta.dirname, 'assets', name));

// The Devanagari face for the desktops that have none of their own (most Linux ones).
const font = readFileSync(
  createRequire(import.meta.url).resolve(
    '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf',
  ),
);
const fontName = hashedName('noto-sans-devanagari.ttf', font);
// The style sheet names the font by its address, so the font's hash is part of the sheet's.
const css = Buffer.from(
  own('console.css')
    .toString('utf8')
    .replaceAll(`${ASSETS_PATH}noto-sans-devanagari.ttf`, `${ASSETS_PATH}${fontName}`),
);
const cssName = hashedName('console.css', css);
const js = own('console.js');
const jsName = hashedName('console.js', js);

/** The assets by their hashed names. */
export const ASSETS = new Map<string, Asset>([
  [cssName, { type: 'text/css; charset=utf-8', body: css }],
  [jsName, { type: 'text/javascript; charset=utf-8', body: js }],
  [fontName, { type: 'font/ttf', body: font }],
]);

/** The addresses the pages load. */
export const STYLE_SHEET = `${ASSETS_PATH}${cssName}`;
export const SCRIPT = `${ASSETS_PATH}${jsName}`;
