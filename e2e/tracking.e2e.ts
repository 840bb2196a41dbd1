// Following complaints from the home screen: the resolved list, its search, a resolved
// complaint in full with its photo and document, and its rating.
import { readFileSync } from 'node:fs';

import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

import { button, dataDir, field, look, openLogin, signIn, test } from './screen';
import { demoSignIn } from './service';

const SEARCH = 'कार्यालय, क्षेत्रानुसार शोधा';

async function openList(page: Page, card: string, title: string): Promise<void> {
  const demo = demoSignIn(dataDir());
  await openLogin(page);
  await signIn(page, demo.username, demo.password);
  await page.getByText(card, { exact: true }).filter({ visible: true }).first().click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await expect(field(page, SEARCH)).toBeVisible();
}

test('all and pending lists: status words, the date row, and the thumbnails', async ({ page }) => {
  await openList(page, 'एकूण तक्रारी', 'तक्रार यादी');
  await expect(button(page, 'पहा')).toHaveCount(4);
  await expect(page.getByText('निकाली काढले').filter({ visible: true })).toHaveCount(2);
  await look(page, 'tracking-all-list');

  await page.goBack();
  await page.getByText('प्रलंबित तक्रारी', { exact: true }).filter({ visible: true }).first().click();
  await expect(page.getByRole('heading', { name: 'प्रलंबित तक्रार यादी' })).toBeVisible();
  await expect(button(page, 'पहा')).toHaveCount(2);
  await look(page, 'tracking-pending-list');
});

test('a resolved complaint: search, photo, document and its download, then a rating of 8', async ({
  page,
}) => {
  await openList(page, 'निकाली', 'निकाली लावलेल्या तक्रारींची यादी');
  await expect(button(page, 'पहा')).toHaveCount(2);
  await look(page, 'tracking-resolved-list');

  await field(page, SEARCH).fill('तळे');
  await expect(button(page, 'पहा')).toHaveCount(1);
  await look(page, 'tracking-resolved-search');
  await button(page, 'पहा').click();
  await expect(page.getByRole('heading', { name: 'तक्रारीचे तपशील' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'तुमचा अभिप्राय द्या' })).toBeVisible();
  await look(page, 'tracking-detail');

  // The resolution photo, full screen: fitted first, then pinched larger.
  await page.getByRole('button', { name: 'फोटो पहा' }).filter({ visible: true }).last().click();
  const photo = page.locator('img[alt="फोटो"]').filter({ visible: true });
  await expect
    .poll(() => photo.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  await look(page, 'tracking-photo');
  await button(page, 'मागे').click();

  // The document: a page drawn by pdf.js, then downloaded under its name.
  await button(page, 'पीडीएफ पहा').click();
  await expect(page.locator('canvas[data-drawn]').first()).toBeVisible({ timeout: 20_000 });
  await look(page, 'tracking-pdf');
  const download = page.waitForEvent('download');
  await button(page, 'Bookmark').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/\.pdf$/);
  const saved = readFileSync(await file.path());
  expect(saved.subarray(0, 5).toString()).toBe('%PDF-');
  await expect(page.getByText('डाउनलोड पूर्ण')).toBeVisible();
  await button(page, 'मागे').click();

  // Rating 8 with a comment; the stored rating then shows in its row.
  const slider = page.getByRole('slider', { name: 'रेटिंग' }).filter({ visible: true });
  await slider.scrollIntoViewIfNeeded();
  const box = await slider.boundingBox();
  if (box === null) throw new Error('the rating slider is not laid out');
  // Ten positions over the track, less half a thumb at each end: 8 is the eighth.
  const thumb = 20;
  const x = box.x + thumb / 2 + ((box.width - thumb) * 7) / 9;
  await page.mouse.click(x, box.y + box.height / 2);
  await expect(page.getByText('रेटिंग: 8', { exact: true })).toBeVisible();
  await field(page, 'येथे तुमचा अभिप्राय लिहा...').fill('काम वेळेत झाले');
  await look(page, 'tracking-feedback');
  await button(page, 'अभिप्राय सादर करा').click();
  await expect(page.getByText('अभिप्राय सादर केला')).toBeVisible();
  await expect(page.getByLabel('अभिप्राय रेटिंग: 8')).toBeVisible();
  await expect(page.getByLabel('अभिप्राय: काम वेळेत झाले')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'तुमचा अभिप्राय द्या' })).toHaveCount(0);
  await look(page, 'tracking-rated');
});
