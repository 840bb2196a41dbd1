// Following complaints from the home screen: the lists, their search, a resolved complaint in
// full.
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

import { button, countCard, dataDir, field, look, openLogin, rate, signIn, test } from './screen';
import type { Count } from './screen';
import { demoSignIn } from './service';
import { pinch, tap, typeInto } from './touch';

const SEARCH = 'कार्यालय, क्षेत्रानुसार शोधा';

/**
 * Starts at the login screen and returns only when the list's heading and search field show, so a
 * caller can go straight to the cards. The title must be the heading of the list behind the tapped
 * card.
 */
async function openList(page: Page, card: Count, title: string): Promise<void> {
  const demo = demoSignIn(dataDir());
  await openLogin(page);
  await signIn(page, demo.username, demo.password);
  await tap(countCard(page, card));
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await expect(field(page, SEARCH)).toBeVisible();
}

test('all and pending lists: status words, the thumbnails, a search by office and by area', async ({
  page,
}) => {
  await openList(page, 'एकूण तक्रारी', 'तक्रार यादी');
  await expect(button(page, 'पहा')).toHaveCount(4);
  await expect(page.getByText('निकाली काढले').filter({ visible: true })).toHaveCount(2);
  await look(page, 'tracking-all-list');

  // By office, by area, then the whole list again once the search is cleared.
  for (const query of ['भूमी अभिलेख', 'हडपसर']) {
    await typeInto(field(page, SEARCH), query);
    // One card of the four must stay. The next check looks for the query's own text, as a count of
    // one would also hold for the wrong card.
    await expect(button(page, 'पहा')).toHaveCount(1);
    await expect(page.getByText(query).filter({ visible: true }).first()).toBeVisible();
  }
  await typeInto(field(page, SEARCH), '');
  await expect(button(page, 'पहा')).toHaveCount(4);

  // Going back lands on the home screen still signed in, so the pending card can be tapped without
  // a second login.
  await page.goBack();
  await tap(countCard(page, 'प्रलंबित तक्रारी'));
  await expect(page.getByRole('heading', { name: 'प्रलंबित तक्रार यादी' })).toBeVisible();
  await expect(button(page, 'पहा')).toHaveCount(2);
  await look(page, 'tracking-pending-list');
});

test('the resolved list: its search, and a resolved complaint in full', async ({ page }) => {
  await openList(page, 'निकाली', 'निकाली लावलेल्या तक्रारींची यादी');
  await expect(button(page, 'पहा')).toHaveCount(2);
  await look(page, 'tracking-resolved-list');

  // Only the start of तळेगाव, a place named in this list: the search has to match part of a word.
  // It leaves a single card, so the tap below needs no first().
  await typeInto(field(page, SEARCH), 'तळे');
  await expect(button(page, 'पहा')).toHaveCount(1);
  await look(page, 'tracking-resolved-search');
  await tap(button(page, 'पहा'));
  await expect(page.getByRole('heading', { name: 'तक्रारीचे तपशील' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'तुमचा अभिप्राय द्या' })).toBeVisible();
  await look(page, 'tracking-detail');

  // The slider tells assistive technology the rating as shown, a whole number.
  const slider = page.getByRole('slider', { name: 'रेटिंग' }).filter({ visible: true });
  await expect(slider).toHaveAttribute('aria-valuetext', '5');
  // Three differs from the five shown before, so the checks after it prove that the rating
  // changed.
  await rate(page, 3);
  await expect(slider).toHaveAttribute('aria-valuetext', '3');
  await expect(slider).toHaveAttribute('aria-valuenow', '3');
});

test('a card whose thumbnail fails keeps the column of one with a photo', async ({ page }) => {
  await openList(page, 'एकूण तक्रारी', 'तक्रार यादी');
  await expect(button(page, 'पहा')).toHaveCount(4);
  // The complaint from हडपसर came with a PDF: its thumbnail is the error icon.
  await expect(page.getByLabel('फोटो उपलब्ध नाही').filter({ visible: true })).toHaveCount(1);
  const dateRows = page.getByText('दिनांक व वेळ', { exact: true }).filter({ visible: true });
  // evaluateAll does not wait for elements, so the count of cards is asserted before it. The top
  // edge is left out because it differs from card to card. A narrower column that wraps its value
  // onto another line shows as a greater height.
  const boxes = await dateRows.evaluateAll((labels) =>
    labels.map((label) => {
      const { left, width } = label.getBoundingClientRect();
      const value = label.nextElementSibling?.getBoundingClientRect();
      return { left, width, valueHeight: value?.height };
    }),
  );
  // With no labels found, the loop below would pass without comparing anything.
  expect(boxes).toHaveLength(4);
  for (const box of boxes) expect(box).toEqual(boxes[0]);
});

test('a photo zoomed past the screen leaves its back arrow the tap', async ({ page }) => {
  await openList(page, 'निकाली', 'निकाली लावलेल्या तक्रारींची यादी');
  await tap(page.getByText('तळेगाव').filter({ visible: true }));
  await tap(button(page, 'फोटो पहा').first());
  await expect(page).toHaveURL(/\/photo$/);
  // The zoomed box is the outer one; the picture's own <img> lies inside it.
  const photo = page.getByRole('img', { name: 'फोटो' }).filter({ visible: true }).first();
  await expect(photo).toBeVisible();

  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  await pinch(page, { x: width / 2, y: height / 2 }, 50, 250);
  // The computed transform is a matrix whose a is the horizontal scale; with no transform it reads
  // 1, so an unzoomed photo fails the check.
  const scale = await photo.evaluate((image) => new DOMMatrix(getComputedStyle(image).transform).a);
  expect(scale).toBeGreaterThanOrEqual(2.5);
  // The fingers zoomed the photo, not the page.
  expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);

  // The tap has to reach the arrow while the photo is still zoomed; the change of address from
  // /photo to /complaintDetail shows that it did.
  await tap(button(page, 'मागे'));
  await expect(page).toHaveURL(/\/complaintDetail$/);
});
