// The officers' console in a desktop browser: the first administrator sets up the account from
// the address the officer tool printed and signs in with a code of the authenticator, with
// JavaScript turned off, and reaches every administrator's page; each page is checked with axe
// (which needs JavaScript: it looks at the same pages in a second tab that has it).
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

import { totpCode } from '../server/src/officer/totp';
import { dataDir, look, test } from './screen';
import { officer, ORIGIN } from './service';

const DESKTOP = { width: 1366, height: 768 };

test.use({ viewport: DESKTOP, isMobile: false, hasTouch: false });

const code = (page: Page, secret: string, aheadMs = 0) =>
  page.getByLabel('ॲपमधील 6 अंकी कोड').fill(totpCode(secret, Date.now() + aheadMs));

test('the first administrator sets up, signs in and reaches the accounts and the audit trail', async ({
  page,
  browser,
}) => {
  const scriptless = await browser.newContext({
    viewport: DESKTOP,
    javaScriptEnabled: false,
    baseURL: ORIGIN,
    locale: 'mr-IN',
  });
  const plain = await scriptless.newPage();
  const username = `collector${Date.now() % 100000}`;
  const printed = officer(dataDir(), 'add-admin', '--username', username, '--name', 'श्री. पाटील');
  const address = /http:\/\/\S+\/officer\/setup\/\S+/.exec(printed)?.[0] ?? '';
  expect(address, printed).not.toBe('');
  const password = 'आंबा-पेरू-चिकू-2024!';

  await page.goto(address);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('खाते तयार करा');
  await look(page, 'officer-setup');
  const secret = (await page.locator('code.secret').textContent()) ?? '';
  await page.getByLabel('नवीन पासवर्ड').fill(password);
  await page.getByLabel('पासवर्ड पुन्हा लिहा').fill('another one entirely');
  await code(page, secret);
  await page.getByRole('button', { name: 'खाते तयार करा' }).click();
  await expect(page.getByRole('alert')).toContainText('दोन्ही पासवर्ड सारखे नाहीत');
  await look(page, 'officer-setup-refused');

  await plain.goto(address);
  await expect(plain.locator('code.secret')).toHaveText(secret);
  await plain.getByLabel('नवीन पासवर्ड').fill(password);
  await plain.getByLabel('पासवर्ड पुन्हा लिहा').fill(password);
  await code(plain, secret);
  await plain.getByRole('button', { name: 'खाते तयार करा' }).click();
  await expect(plain.getByRole('heading', { level: 1 })).toHaveText('खाते तयार झाले');
  await plain.getByRole('link', { name: 'लॉगिन पानावर जा' }).click();
  await plain.getByLabel('वापरकर्ता नाव').fill(username);
  await plain.getByLabel('पासवर्ड').fill(password);
  // The set-up took this step's code; the next step's is taken too, as from a clock a little ahead.
  await code(plain, secret, 30_000);
  await plain.getByRole('button', { name: 'लॉगिन करा' }).click();
  await expect(plain).toHaveURL(/\/officer\/$/);
  await plain.goto('/officer/accounts');
  await expect(plain.getByRole('banner')).toContainText('श्री. पाटील');
  await expect(plain.getByRole('banner')).toContainText('जिल्हा प्रशासक');
  await plain.getByRole('link', { name: 'नवीन खाते जोडा' }).click();
  await plain.getByLabel('वापरकर्ता नाव').fill(`clerk${Date.now() % 100000}`);
  await plain.getByLabel('अधिकाऱ्याचे नाव').fill('सौ. काळे');
  await plain.getByRole('radio', { name: 'तालुका अधिकारी' }).check();
  await plain.getByLabel('तालुका (तालुका अधिकाऱ्यासाठी)').selectOption({ label: 'मावळ' });
  await plain.getByRole('button', { name: 'खाते जोडा' }).click();
  await expect(plain.locator('code.address')).toContainText(`${ORIGIN}/officer/setup/`);
  await plain
    .getByRole('navigation', { name: 'मुख्य मेनू' })
    .getByRole('link', { name: 'लेखापरीक्षण नोंद' })
    .click();
  await expect(plain.getByRole('table')).toContainText('खाते जोडले');

  // The tab with JavaScript takes the session, for axe.
  await page.context().addCookies(await scriptless.cookies());
  await page.goto('/officer/accounts');
  await look(page, 'officer-accounts');
  await page.getByRole('link', { name: 'नवीन खाते जोडा' }).click();
  await look(page, 'officer-account-new');
  await page.getByRole('button', { name: 'खाते जोडा' }).click();
  await expect(page.getByRole('alert')).toContainText('अधिकाऱ्याचे नाव लिहा');
  await look(page, 'officer-account-refused');
  await page.goto('/officer/audit');
  await look(page, 'officer-audit');
  // The limits of days pending, without JavaScript: a wrong one is refused in words.
  await plain
    .getByRole('navigation', { name: 'मुख्य मेनू' })
    .getByRole('link', { name: 'प्रलंबित दिवसांची मुदत' })
    .click();
  await plain.locator('#limit-1').fill('0');
  await plain.getByRole('button', { name: 'जतन करा' }).click();
  await expect(plain.getByRole('alert')).toContainText('मुदत 1 ते 365 दिवसांची पूर्ण संख्या असावी.');
  await page.goto('/officer/limits');
  await look(page, 'officer-limits');

  await plain.getByRole('button', { name: 'बाहेर पडा' }).click();
  await expect(plain).toHaveURL(/\/officer\/sign-in$/);
  await page.goto('/officer/sign-in');
  await look(page, 'officer-sign-in');
  await scriptless.close();
});
