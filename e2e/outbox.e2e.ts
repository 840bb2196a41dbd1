// A complaint lodged while the network is cut: kept for sending later, still there after a
// reload, and filed exactly once when the network comes back.
import { expect } from '@playwright/test';

import {
  attach,
  button,
  counts,
  field,
  look,
  newCitizen,
  openForm,
  openLogin,
  pdf,
  signIn,
  test,
} from './screen';
import { tap, typeInto } from './touch';

const WAITING = '1 तक्रार पाठवायची आहे';

test('a complaint cut off mid-upload is sent later, once, and survives a reload', async ({
  page,
  context,
}) => {
  const citizen = await newCitizen();
  await openLogin(page);
  await signIn(page, citizen.username, citizen.password);
  const before = await counts(page);

  // The network goes down as the upload starts, and the uploads fail until it is back.
  let cut = true;
  let first = true;
  await page.route('**/insertComplaint_v1', async (route) => {
    if (first) {
      first = false;
      await context.setOffline(true);
    }
    if (cut) await route.abort('internetdisconnected');
    else await route.continue();
  });

  await openForm(page);
  await attach(page, 'PDF अपलोड करा', pdf);
  await typeInto(field(page, 'क्षेत्र'), 'मुळशी');
  await typeInto(field(page, 'वर्णन'), 'रेशन कार्डाचा अर्ज प्रलंबित आहे.');
  await tap(button(page, 'सबमिट करा'));
  await expect(page.getByText('काहीतरी चुकले, कृपया नंतर पुन्हा प्रयत्न करा')).toBeVisible();
  await look(page, 'complaint-send-later');
  await tap(button(page, 'नंतर पाठवा'));
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText(WAITING).filter({ visible: true })).toBeVisible();

  // Online again, but the uploads still fail: the complaint stays through a reload.
  await context.setOffline(false);
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/, { timeout: 15_000 });
  await expect(page.getByText(WAITING).filter({ visible: true })).toBeVisible();
  await look(page, 'home-outbox');

  // The network comes back for the uploads too.
  cut = false;
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.getByText('तक्रार यशस्वीरित्या सबमिट झाली')).toBeVisible();
  await expect(page.getByText(WAITING)).toHaveCount(0);
  const after = await counts(page);
  expect(after['एकूण तक्रारी']).toBe(before['एकूण तक्रारी'] + 1);
  expect(after['प्रलंबित तक्रारी']).toBe(before['प्रलंबित तक्रारी'] + 1);
});
