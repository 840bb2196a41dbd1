// What the journeys do in the officers' console, at an office desktop's size: a desktop of an
// officer's own whose Content-Security-Policy violations are kept, an administrator made with the
// officer's tool, an account added by an administrator, and an account's set-up and sign-in.
import { expect } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';

import { totpCode } from '../server/src/officer/totp';
import { dataDir, look } from './screen';
import { officer } from './service';

const DESKTOP = {
  viewport: { width: 1366, height: 768 },
  isMobile: false,
  hasTouch: false,
  locale: 'mr-IN',
};

/** A console page in a desktop browser of its own; the policy violations it reports go to `violations`. */
export async function openDesk(browser: Browser): Promise<{ page: Page; violations: string[] }> {
  const page = await (await browser.newContext(DESKTOP)).newPage();
  const violations: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) violations.push(message.text());
  });
  return { page, violations };
}

/** A district administrator made with the officer's tool; returns the account's set-up address. */
export function addAdmin(username: string, name: string): string {
  const printed = officer(dataDir(), 'add-admin', '--username', username, '--name', name);
  const address = /http:\/\/\S+\/officer\/setup\/\S+/.exec(printed)?.[0];
  expect(address, printed).toBeDefined();
  return address ?? '';
}

export interface Account {
  username: string;
  name: string;
  designation: string;
  /** The role as the form names it. */
  role: 'तालुका अधिकारी' | 'कार्यालय कर्मचारी';
  /** A taluka officer's taluka. */
  taluka?: string;
  /** Office staff's office, as the form lists it: "name (taluka)". */
  office?: string;
}

/**
 * An administrator adds an account; returns its one-time set-up address. With `shots`, the
 * filled form and the page of the added account are looked at under that name.
 */
export async function addAccount(page: Page, account: Account, shots?: string): Promise<string> {
  await page.goto('/officer/accounts/new');
  await page.getByLabel('वापरकर्ता नाव').fill(account.username);
  await page.getByLabel('अधिकाऱ्याचे नाव').fill(account.name);
  await page.getByLabel('पदनाम').fill(account.designation);
  await page.getByLabel(account.role, { exact: true }).check();
  if (account.taluka !== undefined) {
    await page.getByLabel('तालुका (तालुका अधिकाऱ्यासाठी)').selectOption({ label: account.taluka });
  }
  if (account.office !== undefined) await page.getByLabel(account.office).check();
  if (shots !== undefined) await look(page, `${shots}-form`);
  await page.getByRole('button', { name: 'खाते जोडा' }).click();
  if (shots !== undefined) await look(page, `${shots}-added`);
  return ((await page.locator('code.address').textContent()) ?? '').trim();
}

/** Sets up an account from its address and signs in with the authenticator's next code. */
export async function setUpAndSignIn(
  page: Page,
  address: string,
  username: string,
  password: string,
): Promise<void> {
  await page.goto(address);
  const secret = (await page.locator('code.secret').textContent()) ?? '';
  await page.getByLabel('नवीन पासवर्ड').fill(password);
  await page.getByLabel('पासवर्ड पुन्हा लिहा').fill(password);
  await page.getByLabel('ॲपमधील 6 अंकी कोड').fill(totpCode(secret, Date.now()));
  await page.getByRole('button', { name: 'खाते तयार करा' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('खाते तयार झाले');
  await page.goto('/officer/sign-in');
  await page.getByLabel('वापरकर्ता नाव').fill(username);
  await page.getByLabel('पासवर्ड').fill(password);
  // The set-up took this step's code: the next step's is taken, as a clock a little ahead.
  await page.getByLabel('ॲपमधील 6 अंकी कोड').fill(totpCode(secret, Date.now() + 30_000));
  await page.getByRole('button', { name: 'लॉगिन करा' }).click();
  await expect(page).toHaveURL(/\/officer\/$/);
}

/** The number of the pending complaint whose text is `details`, as the officer's tool lists it. */
export function complaintNumber(details: string): string {
  const listed = officer(dataDir(), 'list', '--status', 'pending').split('\n');
  const at = listed.findIndex((line) => line.trim() === details);
  const number = /GRV-\d{4}-\d{6}/.exec(listed[at - 2] ?? '')?.[0];
  expect(number, listed.join('\n')).toBeDefined();
  return number ?? '';
}
