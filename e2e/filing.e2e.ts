// Filing complaints in the web build against the reference service, at a phone's size: the home
// screen and its menu, the office type and office screens, the form with a photograph and with a
// PDF document, and the browser's photo compression.
import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

import {
  attach,
  button,
  countCard,
  counts,
  dataDir,
  field,
  look,
  newCitizen,
  openForm,
  openLogin,
  pdf,
  pull,
  signIn,
  sizeShown,
  test,
} from './screen';
import type { Count } from './screen';
import { demoSignIn } from './service';
import { tap, typeInto } from './touch';

/** Waits until `locator` has come fully into view and fully opaque: its entrance is over. */
async function arrived(locator: Locator): Promise<void> {
  await expect(locator).toBeInViewport({ ratio: 1 });
  await expect
    .poll(() =>
      locator.evaluate((element) => {
        let opacity = 1;
        for (let node: Element | null = element; node; node = node.parentElement) {
          opacity *= Number(getComputedStyle(node).opacity);
        }
        return opacity;
      }),
    )
    .toBe(1);
}

/** Signs the demo citizen in and waits for the home screen. */
async function signInDemo(page: Page): Promise<void> {
  const demo = demoSignIn(dataDir());
  await openLogin(page);
  await signIn(page, demo.username, demo.password);
  await expect(button(page, 'तक्रार नोंदवा')).toBeVisible();
}

/**
 * A JPEG of `width` x `height` as stored, its left half red and its right half blue, made by the
 * browser's encoder, with an EXIF orientation tag when `orientation` is not 1.
 */
async function photo(page: Page, width: number, height: number, orientation = 1) {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.fillStyle = '#ff0000';
      context.fillRect(0, 0, w / 2, h);
      context.fillStyle = '#0000ff';
      context.fillRect(w / 2, 0, w / 2, h);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
    [width, height],
  );
  const jpeg = Buffer.from(base64, 'base64');
  const buffer = orientation === 1 ? jpeg : withOrientation(jpeg, orientation);
  return { name: `IMG_${width}x${height}_${orientation}.jpg`, mimeType: 'image/jpeg', buffer };
}

/** `jpeg` with an APP1 segment right after its start: EXIF with the one Orientation tag. */
function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([
    ...[0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08], // big-endian, first IFD at 8
    ...[0x00, 0x01], // one entry
    ...[0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00],
    ...[0x00, 0x00, 0x00, 0x00], // no next IFD
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(body.length + 2);
  return Buffer.concat([
    jpeg.subarray(0, 2),
    Buffer.from([0xff, 0xe1]),
    length,
    body,
    jpeg.subarray(2),
  ]);
}

/** What the picture box shows: the compressed file's bytes, read back in the page. */
async function compressedInBox(page: Page) {
  const source = await button(page, 'प्रतिमा अपलोड करा').locator('img').getAttribute('src');
  return page.evaluate(async (src) => {
    const bytes = new Uint8Array(await (await fetch(src ?? '')).arrayBuffer());
    const text = String.fromCharCode(...bytes.subarray(0, 4096));
    const bitmap = await createImageBitmap(new Blob([bytes]));
    const { width, height } = bitmap;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.drawImage(bitmap, 0, 0);
    const colour = (x: number, y: number) => {
      const [r, g, b] = context.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
      if (r > 200 && g < 60 && b < 60) return 'red';
      if (b > 200 && r < 60 && g < 60) return 'blue';
      return `rgb(${r}, ${g}, ${b})`;
    };
    return {
      jpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
      exif: text.includes('Exif\0\0'),
      width,
      height,
      top: colour(width / 2, height / 8),
      bottom: colour(width / 2, (height * 7) / 8),
      left: colour(width / 8, height / 2),
      right: colour((width * 7) / 8, height / 2),
    };
  }, source);
}

test('the home screen: counts, menu, profile, and the sign-out question', async ({ page }) => {
  await signInDemo(page);
  await counts(page);
  await look(page, 'home');

  await tap(button(page, 'मेनू'));
  const menu = page.getByRole('menu');
  await expect(menu.getByText('Morvanta Grievnace')).toBeVisible();
  await arrived(menu);
  await look(page, 'home-menu');

  await tap(page.getByRole('menuitem', { name: 'प्रोफाइल' }));
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByText('सदस्यत्वाची तारीख')).toBeVisible();
  await look(page, 'profile');
  await tap(button(page, 'मागे'));
  await expect(page).toHaveURL(/\/dashboard$/);

  await tap(button(page, 'मेनू'));
  await tap(page.getByRole('menuitem', { name: 'बाहेर पडा' }));
  const question = page.getByRole('dialog').filter({ hasText: 'बाहेर पडण्याची खात्री करा' });
  await arrived(question.getByRole('heading', { name: 'बाहेर पडण्याची खात्री करा' }));
  await look(page, 'sign-out-question');

  // A tap outside the dialog: still signed in, the menu still open.
  await page.touchscreen.tap(380, 40);
  await expect(question).toHaveCount(0);
  await expect(menu).toBeVisible();
  await tap(page.getByRole('menuitem', { name: 'बाहेर पडा' }));
  await tap(question.getByRole('button', { name: 'रद्द करा' }));
  await expect(question).toHaveCount(0);
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('pulling the home screen down reloads the summary, not the page', async ({ page }) => {
  await signInDemo(page);
  await counts(page);
  await page.evaluate(() => Object.assign(window, { stillThisPage: true }));
  let summaries = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/userDashboard')) summaries += 1;
  });

  // A short pull is let go before it counts; a long one reloads.
  await pull(page, 60);
  const reloaded = page.waitForRequest((request) => request.url().endsWith('/userDashboard'));
  await pull(page, 300);
  await reloaded;
  await counts(page);
  expect(summaries).toBe(1);
  expect(await page.evaluate(() => 'stillThisPage' in window)).toBe(true);
});

test('lodging a complaint with a photograph and one with a PDF raises the counts', async ({
  page,
}) => {
  const citizen = await newCitizen();
  await openLogin(page);
  await signIn(page, citizen.username, citizen.password);
  const before = await counts(page);

  await openForm(page, { shots: true });
  await look(page, 'complaint-form');
  await tap(button(page, 'सबमिट करा'));
  await expect(page.getByText('कृपया प्रतिमा निवडा')).toBeVisible();

  await tap(button(page, 'प्रतिमा अपलोड करा'));
  await arrived(button(page, 'PDF अपलोड करा'));
  await look(page, 'picker-sheet');
  await page.keyboard.press('Escape');
  await expect(button(page, 'PDF अपलोड करा')).toHaveCount(0);

  // The camera row opens the file input for the rear camera.
  expect(await attach(page, 'कॅमेरा', await photo(page, 2400, 1800))).toBe('environment');
  await expect(sizeShown(page)).toBeVisible();
  await typeInto(field(page, 'क्षेत्र'), 'हवेली');
  const description = 'सातबारा उतारा तीन आठवडे मिळालेला नाही.';
  await typeInto(field(page, 'वर्णन'), description);
  await expect(page.getByText(`${description.length}/300`)).toBeVisible();
  await look(page, 'complaint-photo');
  await tap(button(page, 'सबमिट करा'));
  await expect(page.getByText('तक्रार यशस्वीरित्या सबमिट झाली')).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);
  await look(page, 'home-after-complaint');
  const afterPhoto = await counts(page);
  expect(afterPhoto['एकूण तक्रारी']).toBe(before['एकूण तक्रारी'] + 1);
  expect(afterPhoto['प्रलंबित तक्रारी']).toBe(before['प्रलंबित तक्रारी'] + 1);

  await openForm(page);
  await attach(page, 'PDF अपलोड करा', pdf);
  await expect(sizeShown(page)).toBeVisible();
  await typeInto(field(page, 'क्षेत्र'), 'मावळ');
  await typeInto(field(page, 'वर्णन'), 'फेरफार नोंद प्रलंबित आहे.');
  await look(page, 'complaint-pdf');
  await tap(button(page, 'सबमिट करा'));
  await expect(page.getByText('तक्रार यशस्वीरित्या सबमिट झाली')).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);
  const afterPdf = await counts(page);
  expect(afterPdf['एकूण तक्रारी']).toBe(before['एकूण तक्रारी'] + 2);
  expect(afterPdf['प्रलंबित तक्रारी']).toBe(before['प्रलंबित तक्रारी'] + 2);
  await expect(page.getByText('फेरफार नोंद प्रलंबित आहे.').filter({ visible: true })).toBeVisible();

  // Both are in the all and the pending list, with their office and their area.
  const lists: [Count, string][] = [
    ['एकूण तक्रारी', 'तक्रार यादी'],
    ['प्रलंबित तक्रारी', 'प्रलंबित तक्रार यादी'],
  ];
  for (const [card, title] of lists) {
    await tap(countCard(page, card));
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await expect(button(page, 'पहा')).toHaveCount(2);
    for (const text of ['तहसील कार्यालय', 'मावळ', 'हवेली']) {
      await expect(page.getByText(text).filter({ visible: true }).first()).toBeVisible();
    }
    await tap(button(page, 'मागे'));
  }
});

test('a 12 MP photograph is compressed off the main thread: no task over 200 ms', async ({
  page,
}) => {
  await signInDemo(page);
  await openForm(page);
  const twelveMegapixels = await photo(page, 4000, 3000, 6);

  const cpu = await page.context().newCDPSession(page);
  await cpu.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => {
    const durations: number[] = [];
    Object.assign(window, { longTasks: durations });
    new PerformanceObserver((list) => {
      list.getEntries().forEach((entry) => durations.push(entry.duration));
    }).observe({ type: 'longtask' });
  });
  await attach(page, 'गॅलरी', twelveMegapixels);
  await expect(sizeShown(page)).toBeVisible({ timeout: 30_000 });
  const longest = await page.evaluate(() =>
    Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks),
  );
  await cpu.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  expect(longest).toBeLessThan(200);

  // Stored 4000 x 3000 and turned a quarter right by its tag: 3000 x 4000 upright, brought down
  // to 1920 wide.
  expect(await compressedInBox(page)).toEqual({
    jpeg: true,
    exif: false,
    width: 1920,
    height: 2560,
    top: 'red',
    bottom: 'blue',
    left: expect.any(String),
    right: expect.any(String),
  });
});

const compressions = [
  // Orientation 3 is a half turn: the red half moves to the right.
  { size: [4000, 3000], orientation: 3, width: 1920, height: 1440, sides: ['blue', 'red'] },
  // Orientation 8 is a quarter turn left: the red half ends at the bottom.
  { size: [3000, 2400], orientation: 8, width: 1920, height: 2400, ends: ['blue', 'red'] },
  // Smaller than 1920 x 1080: never brought up.
  { size: [800, 600], orientation: 1, width: 800, height: 600, sides: ['red', 'blue'] },
];

for (const { size, orientation, width, height, sides, ends } of compressions) {
  test(`a ${size.join(' x ')} photograph with orientation ${orientation} comes out ${width} x ${height}, upright, without EXIF`, async ({
    page,
  }) => {
    await signInDemo(page);
    await openForm(page);
    await attach(page, 'गॅलरी', await photo(page, size[0], size[1], orientation));
    await expect(sizeShown(page)).toBeVisible();
    const compressed = await compressedInBox(page);
    expect(compressed).toMatchObject({ jpeg: true, exif: false, width, height });
    if (sides) expect([compressed.left, compressed.right]).toEqual(sides);
    if (ends) expect([compressed.top, compressed.bottom]).toEqual(ends);
  });
}

test.describe('in a browser without workers', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => Object.defineProperty(window, 'Worker', { value: undefined }));
  });

  test('the main thread compresses the photograph the same way', async ({ page }) => {
    await signInDemo(page);
    await openForm(page);
    await attach(page, 'गॅलरी', await photo(page, 4000, 3000, 6));
    await expect(sizeShown(page)).toBeVisible({ timeout: 30_000 });
    expect(await compressedInBox(page)).toMatchObject({
      jpeg: true,
      exif: false,
      width: 1920,
      height: 2560,
      top: 'red',
      bottom: 'blue',
    });
  });

  test('a canvas too small for the first attempt: the second, at sampling step 2, makes it', async ({
    page,
  }) => {
    // As on a phone short of memory: no canvas over 4 million pixels.
    await page.addInitScript(() => {
      const getContext = HTMLCanvasElement.prototype.getContext;
      Object.defineProperty(HTMLCanvasElement.prototype, 'getContext', {
        value: function (this: HTMLCanvasElement, ...args: Parameters<typeof getContext>) {
          return this.width * this.height > 4_000_000 ? null : getContext.apply(this, args);
        },
      });
    });
    await signInDemo(page);
    await openForm(page);
    await attach(page, 'गॅलरी', await photo(page, 4000, 3000, 6));
    await expect(sizeShown(page)).toBeVisible({ timeout: 30_000 });
    // 3000 x 4000 upright; 1920 x 2560 is refused, every second pixel gives 1500 x 2000.
    expect(await compressedInBox(page)).toMatchObject({
      jpeg: true,
      exif: false,
      width: 1500,
      height: 2000,
      top: 'red',
      bottom: 'blue',
    });
  });
});
