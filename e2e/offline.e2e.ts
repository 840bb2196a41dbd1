// With the network cut, the app shows what it last loaded for the citizen and says so; a
// complaint filled from the kept offices waits in the outbox and is lodged, once, as soon as the
// network is back.
import { randomInt } from 'node:crypto';

import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

import {
  attach,
  button,
  counts,
  dataDir,
  field,
  look,
  newCitizen,
  openForm,
  openLogin,
  pdf,
  pressBack,
  signIn,
  test,
} from './screen';
import { officer } from './service';
import { tap, typeInto } from './touch';

const OFFLINE = /^आपण ऑफलाइन आहात\.\sशेवटची अद्ययावत माहिती: \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;
const WAITING = '1 तक्रार पाठवायची आहे';
const SENT = 'तक्रार यशस्वीरित्या सबमिट झाली';

/** The browser's items of what the app keeps for a citizen. */
const keptItems = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('kept/')));

const notice = (page: Page) => page.getByText(OFFLINE).filter({ visible: true });

/** The lines of the officer's list that hold `details`: one per lodged complaint. */
const lodged = (details: string) =>
  officer(dataDir(), 'list')
    .split('\n')
    .filter((line) => line.trim() === details).length;

async function fileComplaint(page: Page, area: string, details: string): Promise<void> {
  await openForm(page);
  await attach(page, 'PDF अपलोड करा', pdf);
  await typeInto(field(page, 'क्षेत्र'), area);
  await typeInto(field(page, 'वर्णन'), details);
  await tap(button(page, 'सबमिट करा'));
}

test('offline, home shows the kept counts, and a complaint from the kept offices is lodged once the network is back', async ({
  page,
  context,
}) => {
  const citizen = await newCitizen();
  await openLogin(page);
  await signIn(page, citizen.username, citizen.password);

  // One complaint online: home, the office types, the offices and the talukas are kept.
  const first = `पाणीपुरवठा अनियमित आहे ${randomInt(1e6)}`;
  await fileComplaint(page, 'हवेली', first);
  await expect(page.getByText(SENT)).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);
  const online = await counts(page);
  expect(online['एकूण तक्रारी']).toBe(1);
  await expect(notice(page)).toHaveCount(0);

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/, { timeout: 15_000 });
  await expect(notice(page)).toBeVisible();
  expect(await counts(page)).toEqual(online);
  await look(page, 'home-offline');

  const later = `रस्त्यावरील दिवे बंद आहेत ${randomInt(1e6)}`;
  await fileComplaint(page, 'मुळशी', later);
  await expect(notice(page)).toBeVisible();
  await expect(page.getByText('काहीतरी चुकले, कृपया नंतर पुन्हा प्रयत्न करा')).toBeVisible();
  await look(page, 'complaint-form-offline');
  await tap(button(page, 'नंतर पाठवा'));
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText(WAITING).filter({ visible: true })).toBeVisible();
  await look(page, 'home-outbox-offline');

  await tap(button(page, 'आता पाठवा'));
  await expect(
    page.getByText('इंटरनेट कनेक्शन नाही. नेटवर्क परत आल्यावर तक्रार पाठवली जाईल.'),
  ).toBeVisible();
  expect(lodged(later)).toBe(0);

  await context.setOffline(false);
  await expect(page.getByText(SENT)).toBeVisible({ timeout: 2_000 });
  await expect(page.getByText(WAITING)).toHaveCount(0);
  await expect(notice(page)).toHaveCount(0);
  expect((await counts(page))['एकूण तक्रारी']).toBe(2);
  expect(lodged(later)).toBe(1);
  expect(lodged(first)).toBe(1);

  // Sign-out leaves the sign-in screen alone, and nothing kept for the citizen.
  expect(await keptItems(page)).not.toEqual([]);
  await tap(button(page, 'मेनू'));
  await tap(page.getByRole('menuitem', { name: 'बाहेर पडा' }));
  await tap(page.getByRole('dialog').getByRole('button', { name: 'बाहेर पडा' }));
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(() => keptItems(page)).toEqual([]);
  await pressBack(page);
  await expect(page).toHaveURL(/\/login$/);
  await expect(button(page, 'प्रवेश करा')).toBeVisible();
});
