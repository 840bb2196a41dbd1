// Redraws the pictures in app/assets from their SVG sources in app/assets/src, with headless
// Chromium: WebP at the size each is shown at (1x) and at two and three times that for denser
// screens (name@2x.webp, name@3x.webp). Run from app/: `node scripts/render_assets.mjs`
// (CHROMIUM=/path/to/chromium to pick another browser).
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

/**
 * Each picture at 1x: the header picture is at most 150 points tall (the splash screen's box,
 * which crops its sides) and a phone's width across the sign-in and office screens; the seal
 * is at most 150 points square (the splash screen).
 */
const pictures = [
  { source: 'blue.svg', output: 'blue', width: 540, height: 150, quality: 0.8 },
  {
    source: 'Seal_of_Nilvarsha.svg',
    output: 'Seal_of_Nilvarsha',
    width: 150,
    height: 150,
    quality: 0.85,
  },
];
const densities = [1, 2, 3];

/** Runs in the page: draws the SVG at `width` x `height` and encodes it as WebP. */
async function encode({ svg, width, height, quality }) {
  const image = new Image();
  image.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(svg)))}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, width, height);
  return canvas.toDataURL('image/webp', quality).split(',')[1];
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
  args: ['--no-sandbox', '--disable-gpu'],
});
try {
  const page = await browser.newPage();
  for (const { source, output, width, height, quality } of pictures) {
    const svg = await readFile(join(assets, 'src', source), 'utf8');
    for (const density of densities) {
      const size = { width: width * density, height: height * density };
      const webp = Buffer.from(await page.evaluate(encode, { svg, ...size, quality }), 'base64');
      const name = `${output}${density === 1 ? '' : `@${density}x`}.webp`;
      await writeFile(join(assets, name), webp);
      console.log(`${name} (${size.width}x${size.height}, ${(webp.length / 1024).toFixed(1)} KiB)`);
    }
  }
} finally {
  await browser.close();
}
