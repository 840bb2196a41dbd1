// What the journeys do on a screen: find its controls by role and Marathi name, sign in, keep a
// picture of it and check it for accessibility faults; and the journeys' test, which fails on
// any Content-Security-Policy violation the page reports.
import { randomInt } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import { expect, test as base } from '@playwright/test';
import type { FileChooser, Page } from '@playwright/test';

import { samplePng } from '../server/src/sample_files';
import { decideUndecided } from './contrast';
import { ACCESS_KEY, newComplaintHour, officer, ORIGIN } from './service';
import { slide, swipe, tap, typeInto } from './touch';

export const test = base.extend<{ noCspViolation: void }>({
  noCspViolation: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        if (message.text().includes('Content Security Policy')) violations.push(message.text());
      });
      await use();
      expect(violations).toEqual([]);
    },
    { auto: true },
  ],
});

export const dataDir = () => process.env.E2E_DATA_DIR ?? '';

// Screens below the shown one stay in the page, hidden: only the shown one is looked at.
export const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
export const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/**
 * Keeps a picture of the screen, once its fonts are in, for a person to look at; and checks it
 * with axe: its violations by impact go to the run's output, and none may be serious
 * or critical. The texts whose contrast axe leaves undecided are decided by the pixels behind
 * them, and each must reach its ratio.
 */
export async function look(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
  // Toasts fade out while axe reads the page, and a half-faded one fails on contrast: they are
  // left out here (their colours are the palette's error and success shades, 4.5:1 and more).
  const toasts = '[role="alert"]';
  const { violations, incomplete } = await new AxeBuilder({ page }).exclude(toasts).analyze();
  const byImpact: Record<string, string[]> = {};
  for (const { impact, id } of violations) (byImpact[impact ?? 'none'] ??= []).push(id);
  console.log(`axe ${name}: ${JSON.stringify(byImpact)}`);
  test.info().annotations.push({ type: 'axe', description: `${name} ${JSON.stringify(byImpact)}` });
  const grave = violations.filter(({ impact }) => impact === 'serious' || impact === 'critical');
  const faults = grave.flatMap(({ id, nodes }) =>
    nodes.map((node) => `${id}: ${node.html.slice(0, 160)}: ${node.failureSummary ?? ''}`),
  );
  expect(faults).toEqual([]);

  const decided = await decideUndecided(page, incomplete, toasts);
  const lowest = decided.reduce<(typeof decided)[number] | undefined>(
    (low, node) => (low === undefined || node.ratio < low.ratio ? node : low),
    undefined,
  );
  if (lowest !== undefined) {
    console.log(
      `contrast ${name}: ${decided.length} texts decided by their pixels, the lowest ` +
        `"${lowest.text}" ${lowest.ratio.toFixed(2)}:1`,
    );
  }
  const unreadable = decided
    .filter(({ ratio, needed }) => ratio < needed)
    .map(
      ({ text, ratio, needed }) => `${name}: "${text}" ${ratio.toFixed(2)}:1, needs ${needed}:1`,
    );
  expect(unreadable).toEqual([]);
}

export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(button(page, 'प्रवेश करा')).toBeVisible({ timeout: 15_000 });
}

export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await typeInto(field(page, 'वापरकर्ता नाव'), username);
  await typeInto(field(page, 'पासवर्ड'), password);
  await tap(button(page, 'प्रवेश करा'));
  await expect(page).toHaveURL(/\/dashboard$/);
}

/**
 * The browser's back button; it returns once the back has happened: the page has left the app, or
 * the app has drawn a frame after the back's popstate (it may have gone forward again by then).
 */
export async function pressBack(page: Page): Promise<void> {
  const before = page.url();
  // Armed before the press. The app's own listener runs first and its update is drawn in the
  // next frame; when the back leaves the app, the page's end settles it.
  const drawn = page
    .evaluate(
      () =>
        new Promise<void>((resolve) =>
          addEventListener('popstate', () => requestAnimationFrame(() => resolve()), {
            once: true,
          }),
        ),
    )
    .catch(() => undefined);
  await page.goBack();
  // The address is the same only when there was nothing to go back to.
  if (page.url() !== before) await drawn;
}

/**
 * A citizen of the journey's own, registered with the service directly, so that the complaints
 * it lodges leave the demo citizen's as the other journeys expect them.
 */
export async function newCitizen(): Promise<{ username: string; password: string }> {
  const username = `filer${randomInt(1e6)}`;
  const password = 'evening-chai-17';
  const form = new FormData();
  const fields = {
    name: 'रेखा शिंदे',
    mobile: `9${String(randomInt(1e9)).padStart(9, '0')}`,
    email: `${username}@example.org`,
    gender: '1',
    address: 'मोरवंता',
    token: '',
    username,
    password,
  };
  Object.entries(fields).forEach(([name, value]) => form.append(name, value));
  const answer = await fetch(`${ORIGIN}/ComplaintAPI/newRegistration_v1`, {
    method: 'POST',
    body: form,
  });
  expect(answer.status).toBe(200);
  return { username, password };
}

export const sizeShown = (page: Page) =>
  page.getByText(/^\d+(\.\d)? (KB|MB)$/).filter({ visible: true });

export type Count = 'एकूण तक्रारी' | 'प्रलंबित तक्रारी' | 'निकाली';

/** A home screen card, named by its label and its count; it opens its list. */
export const countCard = (page: Page, label: Count) =>
  page.getByRole('button', { name: new RegExp(`^${label}: \\d+$`) }).filter({ visible: true });

/** The count on a home screen card, once the summary has arrived. */
async function count(page: Page, label: Count): Promise<number> {
  const name = (await countCard(page, label).getAttribute('aria-label')) ?? '';
  return Number(name.slice(label.length + 2));
}

export async function counts(page: Page): Promise<Record<Count, number>> {
  // The summary has arrived once the date row is there.
  await expect(page.getByText('दिनांक :').filter({ visible: true })).toBeVisible();
  return {
    'एकूण तक्रारी': await count(page, 'एकूण तक्रारी'),
    'प्रलंबित तक्रारी': await count(page, 'प्रलंबित तक्रारी'),
    निकाली: await count(page, 'निकाली'),
  };
}

/**
 * From the home screen to the form for an office of a type (the first tahsil office unless
 * told), with pictures of the two choosing screens when `shots`.
 */
export async function openForm(
  page: Page,
  { shots = false, type = 'तहसील कार्यालय', office = 'तहसील कार्यालय, हवेली' } = {},
): Promise<void> {
  await tap(button(page, 'तक्रार नोंदवा'));
  await expect(page).toHaveURL(/\/mainCat$/);
  await expect(button(page, 'इतर कार्यालये')).toBeVisible();
  if (shots) await look(page, 'office-types');
  await tap(button(page, type));
  await expect(button(page, office)).toBeVisible();
  if (shots) await look(page, 'offices');
  await tap(button(page, office));
  await expect(button(page, 'सबमिट करा')).toBeVisible();
}

export type Row = 'कॅमेरा' | 'गॅलरी' | 'PDF अपलोड करा';

/**
 * Opens the picker sheet, takes `row`, and hands the browser's file input `file`: the one step
 * no finger takes, as the system's own file picker is not the app's.
 */
export async function attach(
  page: Page,
  row: Row,
  file: Parameters<FileChooser['setFiles']>[0],
): Promise<string | null> {
  await tap(button(page, 'प्रतिमा अपलोड करा'));
  const chooser = page.waitForEvent('filechooser');
  await tap(button(page, row));
  const input = await chooser;
  const capture = await input.element().getAttribute('capture');
  await input.setFiles(file);
  return capture;
}

export const pdf = {
  name: 'तक्रार-पत्र.PDF',
  mimeType: 'application/pdf',
  buffer: Buffer.from(
    '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n' +
      '2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
      '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\n' +
      'trailer<</Root 1 0 R>>\n%%EOF\n',
  ),
};

/** A finger pulling the screen down by `distance` from y = 300, then letting go. */
export const pull = (page: Page, distance: number) =>
  swipe(page, { x: 200, y: 300 }, { x: 200, y: 300 + distance });

/**
 * A PDF of `pages` pages, each with its number in large type, so that a viewer has pages to
 * scroll through.
 */
export function pagesPdf(pages: number): Buffer {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${Array.from({ length: pages }, (_, n) => `${3 + 2 * n} 0 R`).join(' ')}] /Count ${pages} >>`,
  ];
  for (let page = 1; page <= pages; page += 1) {
    const text = `BT /F1 96 Tf 250 400 Td (${page}) Tj ET`;
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents ${objects.length + 2} 0 R ` +
        `/Resources << /Font << /F1 ${3 + 2 * pages} 0 R >> >> >>`,
      `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    );
  }
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  let pdf = '%PDF-1.4\n';
  const offsets = objects.map((body, at) => {
    const offset = pdf.length;
    pdf += `${at + 1} 0 obj\n${body}\nendobj\n`;
    return offset;
  });
  const xref = pdf.length;
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  pdf += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}

/**
 * A citizen of its own with `count` complaints lodged through the service, each with a
 * photograph, the area "वाडी 1" to "वाडी <count>" in the order lodged; the first `resolved`
 * of them resolved by the officer with a photograph and the document `order`.
 */
export async function citizenWithComplaints(
  count: number,
  resolved: number,
  order: Buffer,
): Promise<{ username: string; password: string }> {
  const citizen = await newCitizen();
  const signedIn = await fetch(`${ORIGIN}/ComplaintAPI/userLogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(citizen),
  });
  const { login } = JSON.parse(await signedIn.text()) as {
    login: { Token: string; UniqueId: string };
  };
  const photo = samplePng(320, 240, [200, 120, 40], [60, 30, 10]);
  const ids: string[] = [];
  while (ids.length < count) {
    const form = new FormData();
    const fields = {
      userid: login.UniqueId,
      category: '1',
      main_category_id: '1',
      area: `वाडी ${ids.length + 1}`,
      complaintRemark: `रस्त्यावरील दिवे बंद आहेत, तक्रार ${ids.length + 1}.`,
      taluka_id: '1',
      name: 'रेखा शिंदे',
    };
    Object.entries(fields).forEach(([name, value]) => form.append(name, value));
    form.append('image', new Blob([new Uint8Array(photo)], { type: 'image/png' }), 'photo.png');
    const answer = await fetch(`${ORIGIN}/ComplaintAPI/insertComplaint_v1`, {
      method: 'POST',
      headers: { API_ACCESS_KEY: ACCESS_KEY, Authorization: `Bearer ${login.Token}` },
      body: form,
    });
    if (answer.status === 429) {
      newComplaintHour(dataDir());
      continue;
    }
    expect(answer.status).toBe(200);
    ids.push((JSON.parse(await answer.text()) as { complaint_id: string }).complaint_id);
  }
  const photoFile = join(dataDir(), 'resolution.png');
  const orderFile = join(dataDir(), `order-${order.length}.pdf`);
  writeFileSync(photoFile, photo);
  writeFileSync(orderFile, order);
  for (const id of ids.slice(0, resolved)) {
    officer(
      dataDir(),
      'resolve',
      id,
      '--remark',
      'दिवे दुरुस्त केले',
      '--by',
      'तहसीलदार',
      '--photo',
      photoFile,
      '--pdf',
      orderFile,
    );
  }
  return citizen;
}

/**
 * Moves the rating slider of the shown detail to `rating` with a press on the track. A detail
 * that slides in (as after the document closes) loses a press that lands while it moves, so the
 * slider is measured and pressed again until it takes the rating.
 */
export async function rate(page: Page, rating: number): Promise<void> {
  await slide(page.getByRole('slider', { name: 'रेटिंग' }).filter({ visible: true }), rating);
  await expect(page.getByText(`रेटिंग: ${rating}`, { exact: true })).toBeVisible();
}
