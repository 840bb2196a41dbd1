// What the journeys do on a screen: find its controls by role and Marathi name, sign in, keep a
// picture of it and check it for accessibility faults; and the journeys' test, which fails on
// any Content-Security-Policy violation the page reports.
import { randomInt } from 'node:crypto';

import AxeBuilder from '@axe-core/playwright';
import { expect, test as base } from '@playwright/test';
import type { FileChooser, Page } from '@playwright/test';

import { decideUndecided } from './contrast';
import { ORIGIN } from './service';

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
  for (const { text, reason, ratio } of decided) {
    console.log(`contrast ${name}: "${text}" (${reason}) ${ratio.toFixed(2)}:1 by its pixels`);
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
  await field(page, 'वापरकर्ता नाव').fill(username);
  await field(page, 'पासवर्ड').fill(password);
  await button(page, 'प्रवेश करा').click();
  await expect(page).toHaveURL(/\/dashboard$/);
}

/** The browser's back button, whatever history is left before the app. */
export async function pressBack(page: Page): Promise<void> {
  await page.goBack().catch(() => undefined);
  await page.waitForTimeout(500);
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

/** The count on a home screen card, once the summary has arrived. */
async function count(page: Page, label: Count): Promise<number> {
  const card = page
    .getByRole('button', { name: new RegExp(`^${label}: \\d+$`) })
    .filter({ visible: true });
  const name = (await card.getAttribute('aria-label')) ?? '';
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

/** From the home screen to the form for the first tahsil office. */
export async function openForm(page: Page, shots = false): Promise<void> {
  await button(page, 'तक्रार नोंदवा').click();
  await expect(page).toHaveURL(/\/mainCat$/);
  await expect(button(page, 'इतर कार्यालये')).toBeVisible();
  if (shots) await look(page, 'office-types');
  await button(page, 'तहसील कार्यालय').click();
  await expect(button(page, 'तहसील कार्यालय, हवेली')).toBeVisible();
  if (shots) await look(page, 'offices');
  await button(page, 'तहसील कार्यालय, हवेली').click();
  await expect(button(page, 'सबमिट करा')).toBeVisible();
}

export type Row = 'कॅमेरा' | 'गॅलरी' | 'PDF अपलोड करा';

/** Opens the picker sheet, takes `row`, and hands the browser's file input `file`. */
export async function attach(
  page: Page,
  row: Row,
  file: Parameters<FileChooser['setFiles']>[0],
): Promise<string | null> {
  await button(page, 'प्रतिमा अपलोड करा').click();
  const chooser = page.waitForEvent('filechooser');
  await button(page, row).click();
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
export async function pull(page: Page, distance: number): Promise<void> {
  const touch = await page.context().newCDPSession(page);
  const at = (y: number) => ({ touchPoints: [{ x: 200, y }] });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', ...at(300) });
  for (let y = 300; y <= 300 + distance; y += 20) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', ...at(y) });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
