// A complaint's whole road through the web build, at a phone's size: a large photograph lodged,
// resolved by the officer with the officer's tool, seen resolved at home; and the road's failures:
// the service gone mid-way, an upload that stalls; and the main screens at 200 % zoom.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';

import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

import {
  attach,
  button,
  citizenWithComplaints,
  countCard,
  counts,
  dataDir,
  field,
  look,
  newCitizen,
  openForm,
  openLogin,
  pagesPdf,
  pdf,
  pull,
  rate,
  signIn,
  sizeShown,
  test,
} from './screen';
import { demoSignIn, officer, startService, stopService } from './service';
import { slide, swipeIntoView, tap, typeInto } from './touch';

const SEARCH = 'कार्यालय, क्षेत्रानुसार शोधा';
const SENT = 'तक्रार यशस्वीरित्या सबमिट झाली';
const FAILED = 'काहीतरी चुकले, कृपया नंतर पुन्हा प्रयत्न करा';
const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/**
 * A photograph the browser's encoder makes of `width` x `height` random pixels: noise does not
 * compress, so the file is as large as a camera's. Written to the test's output folder, as the
 * file input takes no buffer this large.
 */
async function noisyPhoto(page: Page, width: number, height: number): Promise<string> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      const pixels = context.createImageData(w, h);
      const words = new Uint32Array(pixels.data.buffer);
      for (let i = 0; i < words.length; i += 1) {
        words[i] = (Math.random() * 0x1000000) | 0 | 0xff000000;
      }
      context.putImageData(pixels, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
    [width, height],
  );
  const path = test.info().outputPath('IMG_0001.jpg');
  writeFileSync(path, Buffer.from(base64, 'base64'));
  return path;
}

/** The width and height in a JPEG's frame header. */
function jpegSize(jpeg: Buffer): { width: number; height: number } {
  expect([...jpeg.subarray(0, 2)]).toEqual([0xff, 0xd8]);
  for (let at = 2; at + 9 < jpeg.length;) {
    const marker = jpeg[at + 1];
    // Start-of-frame markers: C0 to CF, less DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    }
    at += 2 + jpeg.readUInt16BE(at + 2);
  }
  throw new Error('no frame header in the JPEG');
}

/** The service's stored files, newest last. */
function storedFiles(): string[] {
  const folder = join(dataDir(), 'uploads');
  return readdirSync(folder)
    .map((name) => join(folder, name))
    .sort((a, b) => statSync(a).mtimeMs - statSync(b).mtimeMs);
}

/** The officer tool's number of the pending complaint whose text is `details`. */
function pendingId(details: string): string {
  const listed = officer(dataDir(), 'list', '--status', 'pending').split('\n');
  const at = listed.findIndex((line) => line.trim() === details);
  const id = /^#(\d+)/.exec(listed[at - 2] ?? '')?.[1];
  if (id === undefined) throw new Error(`no pending complaint "${details}":\n${listed.join('\n')}`);
  return id;
}

async function signInCitizen(page: Page): Promise<void> {
  const citizen = await newCitizen();
  await openLogin(page);
  await signIn(page, citizen.username, citizen.password);
}

/** Fills the form's area and description. */
async function describe(page: Page, area: string, description: string): Promise<void> {
  await typeInto(field(page, 'क्षेत्र'), area);
  await typeInto(field(page, 'वर्णन'), description);
}

test('a 20 MB photograph lodged, resolved by the officer, seen resolved at home, then rated 8', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signInCitizen(page);
  const before = await counts(page);

  await openForm(page);
  const large = await noisyPhoto(page, 6000, 4000);
  expect(statSync(large).size).toBeGreaterThan(20 * 1024 * 1024);
  await attach(page, 'गॅलरी', large);
  await expect(sizeShown(page)).toBeVisible({ timeout: 30_000 });
  const details = 'पाणीपुरवठा तीन दिवसांपासून बंद आहे.';
  await describe(page, 'खडकवासला', details);
  await tap(button(page, 'सबमिट करा'));
  await expect(page.getByText(SENT)).toBeVisible({ timeout: 30_000 });
  await expect(page).toHaveURL(/\/dashboard$/);

  // Stored as a JPEG within the service's limit, brought down to 1920 wide.
  const stored = readFileSync(storedFiles().at(-1) ?? '');
  expect(stored.length).toBeLessThan(MAX_UPLOAD_BYTES);
  expect(jpegSize(stored)).toEqual({ width: 1920, height: 1280 });
  const lodged = await counts(page);
  expect(lodged['एकूण तक्रारी']).toBe(before['एकूण तक्रारी'] + 1);
  expect(lodged['प्रलंबित तक्रारी']).toBe(before['प्रलंबित तक्रारी'] + 1);

  // The officer resolves it with a photograph and an order.
  const after = join(dataDir(), 'after.jpg');
  const order = join(dataDir(), 'order.pdf');
  writeFileSync(after, stored);
  writeFileSync(order, pdf.buffer);
  const id = pendingId(details);
  expect(
    officer(
      dataDir(),
      'resolve',
      id,
      '--remark',
      'पाइपलाइन दुरुस्त केली',
      '--by',
      'तहसीलदार',
      '--photo',
      after,
      '--pdf',
      order,
    ),
  ).toContain(`#${id} resolved`);

  const reloaded = page.waitForResponse((answer) => answer.url().endsWith('/userDashboard'));
  await pull(page, 300);
  await reloaded;
  await expect.poll(async () => (await counts(page))['निकाली']).toBe(before['निकाली'] + 1);
  expect((await counts(page))['प्रलंबित तक्रारी']).toBe(before['प्रलंबित तक्रारी']);

  await tap(countCard(page, 'निकाली'));
  await expect(page.getByRole('heading', { name: 'निकाली लावलेल्या तक्रारींची यादी' })).toBeVisible();
  await expect(button(page, 'पहा')).toHaveCount(1);
  await tap(button(page, 'पहा'));
  await expect(page.getByRole('heading', { name: 'तक्रारीचे तपशील' })).toBeVisible();
  await expect(page.getByText('पाइपलाइन दुरुस्त केली').filter({ visible: true })).toBeVisible();
  await look(page, 'road-resolved-detail');

  // The resolution photo, full screen: fitted first, then pinched larger.
  await tap(page.getByRole('button', { name: 'फोटो पहा' }).filter({ visible: true }).last());
  const photo = page.locator('img[alt="फोटो"]').filter({ visible: true });
  await expect
    .poll(() => photo.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  await look(page, 'road-photo');
  await tap(button(page, 'मागे'));

  // The document: a page drawn by pdf.js, then downloaded under its name.
  await tap(button(page, 'पीडीएफ पहा'));
  await expect(page.locator('canvas[data-drawn]').first()).toBeVisible({ timeout: 20_000 });
  await look(page, 'road-pdf');
  const download = page.waitForEvent('download');
  await tap(button(page, 'Bookmark'));
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/\.pdf$/);
  const saved = readFileSync(await file.path());
  expect(saved.subarray(0, 5).toString()).toBe('%PDF-');
  await expect(page.getByText('डाउनलोड पूर्ण')).toBeVisible();
  await tap(button(page, 'मागे'));

  // Rating 8 with a comment; the stored rating then shows in its row.
  await rate(page, 8);
  await typeInto(field(page, 'येथे तुमचा अभिप्राय लिहा...'), 'काम वेळेत झाले');
  await look(page, 'road-feedback');
  await tap(button(page, 'अभिप्राय सादर करा'));
  await expect(page.getByText('अभिप्राय सादर केला')).toBeVisible();
  await expect(page.getByLabel('अभिप्राय रेटिंग: 8')).toBeVisible();
  await expect(page.getByLabel('अभिप्राय: काम वेळेत झाले')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'तुमचा अभिप्राय द्या' })).toHaveCount(0);
  await look(page, 'road-rated');
});

test('by touch alone: the last of twelve complaints, a rating by the slider, the last page of its document', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const citizen = await citizenWithComplaints(12, 6, pagesPdf(3));
  await openLogin(page);
  await signIn(page, citizen.username, citizen.password);
  await tap(countCard(page, 'एकूण तक्रारी'));
  await expect(page.getByRole('heading', { name: 'तक्रार यादी' })).toBeVisible();

  // Newest first: the first complaint lodged, resolved, is the last of the list.
  const area = page.getByText('वाडी 1', { exact: true }).filter({ visible: true });
  await swipeIntoView(area, { within: button(page, 'पहा') });
  const card = page
    .locator('div')
    .filter({ has: area })
    .filter({ has: button(page, 'पहा') });
  await tap(card.last().getByRole('button', { name: 'पहा' }));
  await expect(page.getByRole('heading', { name: 'तक्रारीचे तपशील' })).toBeVisible();
  await expect(page.getByLabel('क्षेत्र: वाडी 1', { exact: true })).toBeVisible();
  await tap(button(page, 'मागे'));
  await tap(button(page, 'मागे'));

  // The resolved list offers the rating: its last complaint is the same one.
  await tap(countCard(page, 'निकाली'));
  await expect(page.getByRole('heading', { name: 'निकाली लावलेल्या तक्रारींची यादी' })).toBeVisible();
  await swipeIntoView(area, { within: button(page, 'पहा') });
  await tap(card.last().getByRole('button', { name: 'पहा' }));
  await expect(page.getByLabel('क्षेत्र: वाडी 1', { exact: true })).toBeVisible();

  await swipeIntoView(page.getByRole('heading', { name: 'तुमचा अभिप्राय द्या' }));
  await slide(page.getByRole('slider', { name: 'रेटिंग' }).filter({ visible: true }), 8);
  await expect(page.getByText('रेटिंग: 8', { exact: true })).toBeVisible();
  await tap(button(page, 'अभिप्राय सादर करा'));
  await expect(page.getByText('अभिप्राय सादर केला')).toBeVisible();
  // Read back from the service's resolved list.
  await swipeIntoView(page.getByLabel('अभिप्राय रेटिंग: 8'));
  await expect(page.getByRole('heading', { name: 'तुमचा अभिप्राय द्या' })).toHaveCount(0);

  await tap(button(page, 'पीडीएफ पहा'));
  await expect(page.locator('canvas[data-drawn]')).toHaveCount(3, { timeout: 20_000 });
  const last = page.getByRole('img', { name: 'पान 3' });
  await swipeIntoView(last);
  const larger = button(page, 'मोठे करा');
  const smaller = button(page, 'लहान करा');
  await expect(larger).toBeInViewport({ ratio: 1 });
  await expect(smaller).toBeInViewport({ ratio: 1 });
  const width = () => last.evaluate((canvas) => canvas.getBoundingClientRect().width);
  const fitted = await width();
  await tap(larger);
  await expect.poll(width).toBeCloseTo(fitted * 1.25, 0);
  await expect(larger).toBeInViewport({ ratio: 1 });
  await tap(smaller);
  await expect.poll(width).toBeCloseTo(fitted, 0);
  await swipeIntoView(last);
});

test('with the service gone, the lists keep their content and the form its text', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signInCitizen(page);
  await openForm(page);
  await attach(page, 'PDF अपलोड करा', pdf);
  await describe(page, 'हवेली', 'सातबारा उतारा मिळाला नाही.');
  await tap(button(page, 'सबमिट करा'));
  await expect(page.getByText(SENT)).toBeVisible();
  const shown = await counts(page);
  await tap(countCard(page, 'एकूण तक्रारी'));
  await expect(page.getByRole('heading', { name: 'तक्रार यादी' })).toBeVisible();
  await expect(button(page, 'पहा')).toHaveCount(1);
  await tap(button(page, 'मागे'));

  await stopService(dataDir());
  try {
    await pull(page, 300);
    expect(await counts(page)).toEqual(shown);
    await tap(countCard(page, 'एकूण तक्रारी'));
    await expect(page.getByRole('heading', { name: 'तक्रार यादी' })).toBeVisible();
    await expect(button(page, 'पहा')).toHaveCount(1);
    await look(page, 'road-list-service-gone');
    await tap(button(page, 'मागे'));

    await openForm(page);
    await attach(page, 'PDF अपलोड करा', pdf);
    await describe(page, 'वेल्हे', 'रेशन कार्ड मिळाले नाही.');
    await tap(button(page, 'सबमिट करा'));
    await expect(page.getByText(FAILED)).toBeVisible();
    await look(page, 'road-form-service-gone');
  } finally {
    await startService(dataDir());
  }
  await expect(field(page, 'वर्णन')).toHaveValue('रेशन कार्ड मिळाले नाही.');
  await expect(field(page, 'क्षेत्र')).toHaveValue('वेल्हे');
  await tap(button(page, 'सबमिट करा'));
  await expect(page.getByText(SENT)).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect.poll(async () => (await counts(page))['एकूण तक्रारी']).toBe(shown['एकूण तक्रारी'] + 1);
});

test('an upload that stalls ends in the failure message, keeping what was typed', async ({
  page,
}) => {
  // The form gives up after a minute without a byte moving.
  test.setTimeout(150_000);
  const open = new Set<Socket>();
  // Accepts every connection and never answers.
  const stall = createServer(() => undefined);
  stall.on('connection', (socket) => open.add(socket));
  await new Promise<void>((listening) => stall.listen(0, '127.0.0.1', listening));
  const { port } = stall.address() as AddressInfo;
  try {
    // The complaint goes to that server instead; the page gives up before any answer could come.
    await page.route('**/ComplaintAPI/insertComplaint_v1', (route) =>
      route
        .fetch({ url: `http://127.0.0.1:${port}/`, timeout: 0 })
        .then((answer) => route.fulfill({ response: answer }))
        .catch(() => undefined),
    );
    await signInCitizen(page);
    await openForm(page);
    await attach(page, 'PDF अपलोड करा', pdf);
    await describe(page, 'मुळशी', 'उत्पन्नाचा दाखला रखडला आहे.');
    const submit = button(page, 'सबमिट करा');
    const idle = await submit.boundingBox();
    await tap(submit);
    await expect(submit.getByRole('progressbar')).toBeVisible();
    // Busy, the button shows only its spinner, at its own size: nothing around it moves.
    expect(await submit.boundingBox()).toEqual(idle);
    await look(page, 'road-form-uploading');
    await expect(page.getByText(FAILED)).toBeVisible({ timeout: 75_000 });
    await expect(page.getByRole('progressbar').filter({ visible: true })).toHaveCount(0);
    await expect(page).toHaveURL(/\/complaint$/);
    await expect(field(page, 'क्षेत्र')).toHaveValue('मुळशी');
    await expect(field(page, 'वर्णन')).toHaveValue('उत्पन्नाचा दाखला रखडला आहे.');
    await expect(sizeShown(page)).toBeVisible();
  } finally {
    open.forEach((socket) => socket.destroy());
    await new Promise((closed) => stall.close(closed));
  }
});

/**
 * Texts of the shown screen that do not fit: cut inside their own box, or reaching out of the
 * box of the element around them.
 */
function fitOfTexts(page: Page): Promise<{ checked: number; clipped: string[] }> {
  return page.evaluate(() => {
    const clipped: string[] = [];
    let checked = 0;
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      if (!ownText || element.offsetParent === null) continue;
      // A run of text inside a paragraph wraps with it: its box is the paragraph's business.
      if (getComputedStyle(element).display === 'inline') continue;
      checked += 1;
      const box = element.getBoundingClientRect();
      const parent = element.parentElement?.getBoundingClientRect();
      const cut =
        element.scrollWidth > element.clientWidth + 1 ||
        element.scrollHeight > element.clientHeight + 1;
      const out =
        parent !== undefined &&
        (box.left < parent.left - 1 ||
          box.right > parent.right + 1 ||
          box.top < parent.top - 1 ||
          box.bottom > parent.bottom + 1);
      if (cut || out) clipped.push(element.textContent?.trim().slice(0, 60) ?? '');
    }
    return { checked, clipped };
  });
}

async function expectWholeTexts(page: Page): Promise<void> {
  const { checked, clipped } = await fitOfTexts(page);
  expect(checked).toBeGreaterThan(5);
  expect(clipped).toEqual([]);
}

test.describe('at 200 % zoom', () => {
  // What a 412 points wide phone shows at 200 %: half the width and height in CSS pixels.
  test.use({ viewport: { width: 206, height: 457 }, deviceScaleFactor: 2 });

  test('home, the form and a resolved complaint show every label whole', async ({ page }) => {
    const demo = demoSignIn(dataDir());
    await openLogin(page);
    await signIn(page, demo.username, demo.password);
    await counts(page);
    await look(page, 'zoom-home');
    await expectWholeTexts(page);

    await openForm(page);
    await look(page, 'zoom-form');
    await expectWholeTexts(page);

    await page.goto('/');
    await expect(button(page, 'तक्रार नोंदवा')).toBeVisible({ timeout: 15_000 });
    await tap(countCard(page, 'निकाली'));
    await expect(field(page, SEARCH)).toBeVisible();
    await tap(button(page, 'पहा').first());
    await expect(page.getByRole('heading', { name: 'तक्रारीचे तपशील' })).toBeVisible();
    await expect(page.getByRole('progressbar').filter({ visible: true })).toHaveCount(0);
    await look(page, 'zoom-detail');
    await expectWholeTexts(page);
  });
});
