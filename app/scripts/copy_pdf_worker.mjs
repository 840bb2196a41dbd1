// Puts pdf.js's worker into public/, which the web export and the development server serve at
// the site's root, beside the index. Run by the export and dev scripts; the copy is not kept in
// the repository. It keeps the installed file's date, so that an unchanged worker does not make
// the web build look out of date.
import { copyFileSync, existsSync, mkdirSync, readFileSync, statSync, utimesSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const source = createRequire(import.meta.url).resolve('pdfjs-dist/build/pdf.worker.min.mjs');
const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const target = join(publicDir, 'pdf.worker.min.mjs');

const same = existsSync(target) && readFileSync(target).equals(readFileSync(source));
if (!same) {
  mkdirSync(publicDir, { recursive: true });
  copyFileSync(source, target);
  const { atime, mtime } = statSync(source);
  utimesSync(target, atime, mtime);
}
