// Steps of filing a complaint that several journeys take: a citizen of the journey's own, the home
// screen's counts, the way to the form and the picker sheet.
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

import { randomInt } from 'node:crypto';

import { button, look } from './screen';
import { ORIGIN } from './service';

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

type Row = 'कॅमेरा' | 'गॅलरी' | 'PDF अपलोड करा';

/** Opens the picker sheet, takes `row`, and hands the browser's file input `file`. */
export async function attach(
  page: Page,
  row: Row,
  file: { name: string; mimeType: string; buffer: Buffer },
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
