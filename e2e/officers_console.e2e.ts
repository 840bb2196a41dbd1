// The officers' console in a desktop browser with JavaScript turned off: the first administrator
// sets up the account from the address the officer tool printed, signs in with a code of the
// authenticator, and reaches every administrator's page; each page is checked with axe.
import { expect } from '@playwright/test';

import { totpCode } from '../server/src/officer/totp';
import { dataDir, look, test } from './screen';
import { officer } from './service';

test.use({
  viewport: { width: 1366, height: 768 },
  isMobile: false,
  hasTouch: false,
  javaScriptEnabled: false,
});

test('the first administrator sets up, signs in and reaches the accounts and the audit trail', async ({
  page,
}) => {
  const username = `collector${Date.now() % 100000}`;
  const printed = officer(dataDir(), 'add-admin', '--username', username, '--name', 'श्री. पाटील');
  const address = /http:\/\/\S+\/officer\/setup\/\S+/.exec(printed)?.[0];
  expect(address, printed).toBeTruthy();

  await page.goto(address ?? '');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('खाते तयार करा');
  await look(page, 'officer-setup');
  const secret = (await page.locator('code.secret').textContent()) ?? '';
  const password = 'आंबा-पेरू-चिकू-2024!';
  await page.getByLabel('नवीन पासवर्ड').fill(password);
  await page.getByLabel('पासवर्ड पुन्हा लिहा').fill('another one entirely');
  await page.getByLabel('ॲपमधील 6 अंकी कोड').fill(totpCode(secret, Date.now()));
  await page.getByRole('button', { name: 'खाते तयार करा' }).click();
  await expect(page.getByRole('alert')).toContainText('दोन्ही पासवर्ड सारखे नाहीत');
  await look(page, 'officer-setup-refused');
  await page.getByLabel('नवीन पासवर्ड').fill(password);
  await page.getByLabel('पासवर्ड पुन्हा लिहा').fill(password);
  await page.getByLabel('ॲपमधील 6 अंकी कोड').fill(totpCode(secret, Date.now()));
  await page.getByRole('button', { name: 'खाते तयार करा' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('खाते तयार झाले');

  await page.getByRole('link', { name: 'लॉगिन पानावर जा' }).click();
  await look(page, 'officer-sign-in');
  await page.getByLabel('वापरकर्ता नाव').fill(username);
  await page.getByLabel('पासवर्ड').fill(password);
  // The set-up took this step's code; the next step's is taken too, as a clock a little ahead.
  await page.getByLabel('ॲपमधील 6 अंकी कोड').fill(totpCode(secret, Date.now() + 30_000));
  await page.getByRole('button', { name: 'लॉगिन करा' }).click();

  await page.goto('/officer/accounts');
  await expect(page.getByRole('banner')).toContainText('श्री. पाटील');
  await expect(page.getByRole('banner')).toContainText('जिल्हा प्रशासक');
  await look(page, 'officer-accounts');
  await page.getByRole('link', { name: 'नवीन खाते जोडा' }).click();
  await look(page, 'officer-account-new');
  await page.getByLabel('वापरकर्ता नाव').fill(`clerk${Date.now() % 100000}`);
  await page.getByRole('button', { name: 'खाते जोडा' }).click();
  await expect(page.getByRole('alert')).toContainText('अधिकाऱ्याचे नाव लिहा');
  await look(page, 'officer-account-refused');
  await page.getByLabel('अधिकाऱ्याचे नाव').fill('सौ. काळे');
  await page.getByLabel('तालुका अधिकारी').check();
  await page.getByLabel('तालुका (तालुका अधिकाऱ्यासाठी)').selectOption({ label: 'मावळ' });
  await page.getByRole('button', { name: 'खाते जोडा' }).click();
  await expect(page.locator('code.address')).toContainText('/officer/setup/');
  await look(page, 'officer-account-added');

  await page
    .getByRole('navigation', { name: 'मुख्य मेनू' })
    .getByRole('link', { name: 'लेखापरीक्षण नोंद' })
    .click();
  await expect(page.getByRole('table')).toContainText('खाते जोडले');
  await look(page, 'officer-audit');

  await page.getByRole('button', { name: 'बाहेर पडा' }).click();
  await expect(page).toHaveURL(/\/officer\/sign-in$/);
});
