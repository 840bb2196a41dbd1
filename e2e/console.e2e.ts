// What the built app writes to the browser's console: the shape of its requests and answers,
// never the citizen's data.
import { expect } from '@playwright/test';
import type { ConsoleMessage } from '@playwright/test';

import { button, countCard, dataDir, field, openLogin, test } from './screen';
import { demoSignIn, lastOtp, ORIGIN } from './service';
import { tap, typeInto } from './touch';

// The order of steps matters: every value checked at the end must have passed through the app
// before the collected lines are read. So the journey signs in by OTP and opens a list of
// complaints first.
test("the console shows the requests and their statuses, and nothing of the citizen's", async ({
  page,
}) => {
  const lines: string[] = [];
  // Subscribed before the login page opens, since Playwright does not replay messages logged
  // earlier.
  page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
  const demo = demoSignIn(dataDir());

  await openLogin(page);
  await tap(button(page, 'ओटीपीने प्रवेश करा'));
  await typeInto(field(page, 'मोबाईल नंबर टाका'), demo.mobile);
  await tap(button(page, 'ओटीपी पाठवा'));
  await expect(field(page, 'ओटीपी टाका')).toBeVisible();
  const code = lastOtp(dataDir(), demo.mobile) ?? '';
  await typeInto(field(page, 'ओटीपी टाका'), code);
  await tap(button(page, 'ओटीपी सत्यापित करा'));
  await expect(page).toHaveURL(/\/dashboard$/);
  await tap(countCard(page, 'एकूण तक्रारी'));
  await expect(button(page, 'पहा').first()).toBeVisible();

  // The dots of the origin are escaped so that both patterns match them literally.
  const api = `${ORIGIN}/ComplaintAPI/`.replace(/[.]/g, '\\.');
  // Anchored at both ends, so nothing may follow the masked data; the dot does not match a line
  // break, so the headers must stay on one line.
  expect(lines).toContainEqual(
    expect.stringMatching(
      new RegExp(
        `^➡️ POST ${api}citizenLoginOtp\nHeaders: {.*}\nData: {phone: ‹10 chars›, otp: \\*+}$`,
      ),
    ),
  );
  expect(lines).toContainEqual(
    expect.stringMatching(
      new RegExp(`^✅ RESPONSE \\[${api}getComplaintList\\] \\[200\\] => ‹\\d+ chars›$`),
    ),
  );
  const citizen = [
    demo.mobile,
    code,
    'डेमो नागरिक',
    'demo@example.org',
    'वाघोली',
    'सातबारा उताऱ्यासाठी अर्ज करून एक महिना झाला',
  ];
  // Filtering the values, instead of testing for a boolean, makes a failure list exactly those
  // that leaked, even inside a longer message.
  expect(citizen.filter((value) => lines.some((text) => text.includes(value)))).toEqual([]);
});
