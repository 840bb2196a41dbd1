// Redraws the PNG pictures in app/assets from their SVG sources in app/assets/src, with headless
// Chromium. Run from app/: `node scripts/render_assets.mjs` (CHROMIUM=/path/to/chromium to
// pick another browser).
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

/** Each picture: its source, its PNG and whether the PNG keeps the transparent background. */
const pictures = [
  { source: 'blue.svg', output: 'blue.png', width: 1080, height: 300, transparent: false },
  {
    source: 'Seal_of_Nilvarsha.svg',
    output: 'Seal_of_Nilvarsha.png',
    width: 512,
    height: 512,
    transparent: true,
  },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
  args: ['--no-sandbox', '--disable-gpu'],
});
try {
  for (const { source, output, width, height, transparent } of pictures) {
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    const svg = await readFile(join(assets, 'src', source), 'utf8');
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    await page
      .locator('svg')
      .first()
      .screenshot({
        path: join(assets, output),
        omitBackground: transparent,
      });
    await page.close();
    console.log(`${output} (${width}x${height})`);
  }
} finally {
  await browser.close();
}
