// What the built app writes to the browser's console: the shape of its requests and answers,
// never the citizen's data.
import { expect } from '@playwright/test';
import type { ConsoleMessage } from '@playwright/test';

import { button, dataDir, field, openLogin, test } from './screen';
import { demoSignIn, lastOtp, ORIGIN } from './service';

test("the console shows the requests and their statuses, and nothing of the citizen's", async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
  const demo = demoSignIn(dataDir());

  await openLogin(page);
  await button(page, 'ओटीपीने प्रवेश करा').click();
  await field(page, 'मोबाईल नंबर टाका').fill(demo.mobile);
  await button(page, 'ओटीपी पाठवा').click();
  await expect(field(page, 'ओटीपी टाका')).toBeVisible();
  const code = lastOtp(dataDir(), demo.mobile) ?? '';
  await field(page, 'ओटीपी टाका').fill(code);
  await button(page, 'ओटीपी सत्यापित करा').click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await page
    .getByRole('button', { name: /^एकूण तक्रारी: \d+$/ })
    .filter({ visible: true })
    .click();
  await expect(button(page, 'पहा').first()).toBeVisible();

  const api = `${ORIGIN}/ComplaintAPI/`.replace(/[.]/g, '\\.');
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
  expect(citizen.filter((value) => lines.some((text) => text.includes(value)))).toEqual([]);
});
