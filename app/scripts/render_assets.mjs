// Redraws the pictures in app/assets from their SVG sources in app/assets/src, with headless
// Chromium: WebP at the size each is shown at (1x) and at two and three times that for denser
// screens (name@2x.webp, name@3x.webp); and the seal as the installed web app's icons in
// app/public/icons. Run from app/: `node scripts/render_assets.mjs`
// (CHROMIUM=/path/to/chromium to pick another browser).
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(appDir, 'assets');
const icons = join(appDir, 'public', 'icons');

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

/**
 * The seal as the home screen's icon: whole at 192 and 512 pixels, and a maskable one whose
 * seal keeps inside the round safe zone (the middle 80%) on white, for launchers that crop.
 */
const appIcons = [
  { output: 'icon-192.png', size: 192, inset: 0, background: undefined },
  { output: 'icon-512.png', size: 512, inset: 0, background: undefined },
  { output: 'icon-maskable-512.png', size: 512, inset: 0.14, background: '#FFFFFF' },
];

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

/** Runs in the page: draws the SVG square in a `size` PNG, `inset` of it clear on each side. */
async function encodeIcon({ svg, size, inset, background }) {
  const image = new Image();
  image.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(svg)))}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const context = canvas.getContext('2d');
  if (background) {
    context.fillStyle = background;
    context.fillRect(0, 0, size, size);
  }
  context.imageSmoothingQuality = 'high';
  const margin = Math.round(size * inset);
  context.drawImage(image, margin, margin, size - 2 * margin, size - 2 * margin);
  return canvas.toDataURL('image/png').split(',')[1];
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
  const seal = await readFile(join(assets, 'src', 'Seal_of_Nilvarsha.svg'), 'utf8');
  await mkdir(icons, { recursive: true });
  for (const { output, ...icon } of appIcons) {
    const png = Buffer.from(await page.evaluate(encodeIcon, { svg: seal, ...icon }), 'base64');
    await writeFile(join(icons, output), png);
    console.log(`icons/${output} (${(png.length / 1024).toFixed(1)} KiB)`);
  }
} finally {
  await browser.close();
}
