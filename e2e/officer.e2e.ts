// A complaint worked in the officers' console: a citizen lodges it in the app by touch; the
// administrator made on the command line adds an office's clerk, who sets up, signs in, finds it
// by its number, shows the citizen's number and resolves it with a photo and a PDF by keyboard
// alone, at a desktop's size; the citizen sees it resolved and rates it, and the clerk sees the
// rating; a district administrator reopens it, and the citizen sees it pending again. Every
// console page is checked with axe.
import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

import { samplePng } from '../server/src/sample_files';
import { totpCode } from '../server/src/officer/totp';
import {
  attach,
  button,
  countCard,
  counts,
  dataDir,
  field,
  look,
  newCitizen,
  openForm,
  openLogin,
  pdf,
  pressBack,
  pull,
  rate,
  signIn,
  test,
} from './screen';
import { officer } from './service';
import { swipeIntoView, tap, typeInto } from './touch';

const DESKTOP = { viewport: { width: 1366, height: 768 }, isMobile: false, hasTouch: false };

/** Presses Tab until `target` has the focus, as a keyboard user moves through the page. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let presses = 0; presses < 80; presses += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

/** Opens a focused file field's chooser with the space bar and gives it the file. */
async function chooseFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await page.keyboard.press('Space');
  await (await chooser).setFiles(file);
}

/** Sets up an account from its address and signs in with the authenticator's next code. */
async function setUpAndSignIn(page: Page, address: string, username: string, password: string) {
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

test('a clerk resolves by keyboard the complaint a citizen lodged; the citizen rates it; it is reopened', async ({
  page,
  browser,
}) => {
  test.setTimeout(180_000);
  const stamp = Date.now() % 100_000;
  const details = `नाल्याचे पाणी रस्त्यावर येत आहे ${stamp}`;

  // The citizen lodges the complaint with a photo, by touch.
  const citizen = await newCitizen();
  await openLogin(page);
  await signIn(page, citizen.username, citizen.password);
  await openForm(page);
  await attach(page, 'गॅलरी', {
    name: 'nala.png',
    mimeType: 'image/png',
    buffer: samplePng(320, 240, [40, 90, 160], [200, 200, 60]),
  });
  await typeInto(field(page, 'क्षेत्र'), 'केसनंद');
  await typeInto(field(page, 'वर्णन'), details);
  await tap(button(page, 'सबमिट करा'));
  await expect(page.getByText('तक्रार यशस्वीरित्या सबमिट झाली')).toBeVisible({ timeout: 30_000 });
  const listed = officer(dataDir(), 'list', '--status', 'pending').split('\n');
  const at = listed.findIndex((line) => line.trim() === details);
  const number = /GRV-\d{4}-\d{6}/.exec(listed[at - 2] ?? '')?.[0] ?? '';
  expect(number, listed.join('\n')).not.toBe('');

  // The administrator made on the command line adds the clerk of the Haveli tahsil office.
  const desk = await browser.newContext({ ...DESKTOP, locale: 'mr-IN' });
  const consolePage = await desk.newPage();
  const violations: string[] = [];
  consolePage.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) violations.push(message.text());
  });
  const admin = `collector${stamp}`;
  const printed = officer(dataDir(), 'add-admin', '--username', admin, '--name', 'श्री. पाटील');
  const adminAddress = /http:\/\/\S+\/officer\/setup\/\S+/.exec(printed)?.[0] ?? '';
  await setUpAndSignIn(consolePage, adminAddress, admin, 'आंबा-पेरू-चिकू-2024!');
  await look(consolePage, 'officer-queue-admin');
  await consolePage.goto('/officer/accounts/new');
  const clerk = `clerk${stamp}`;
  await consolePage.getByLabel('वापरकर्ता नाव').fill(clerk);
  await consolePage.getByLabel('अधिकाऱ्याचे नाव').fill('सुनील पवार');
  await consolePage.getByLabel('पदनाम').fill('अव्वल कारकून');
  await consolePage.getByLabel('कार्यालय कर्मचारी').check();
  await consolePage.getByLabel('तहसील कार्यालय, हवेली (हवेली)').check();
  await consolePage.getByRole('button', { name: 'खाते जोडा' }).click();
  const clerkAddress = ((await consolePage.locator('code.address').textContent()) ?? '').trim();
  await consolePage.getByRole('button', { name: 'बाहेर पडा' }).click();

  // The clerk sets up, signs in and, by keyboard alone, finds the complaint by its number.
  await setUpAndSignIn(consolePage, clerkAddress, clerk, 'कांदा-बटाटा-वांगी-2025!');
  await look(consolePage, 'officer-queue');
  await tabTo(consolePage, consolePage.getByLabel('शोधा'));
  await consolePage.keyboard.type(number);
  await consolePage.keyboard.press('Enter');
  await expect(consolePage).toHaveURL(/[?&]q=GRV/);
  const row = consolePage.getByRole('link', { name: number });
  await expect(row).toHaveCount(1);
  await look(consolePage, 'officer-queue-found');
  await tabTo(consolePage, row);
  await consolePage.keyboard.press('Enter');
  await expect(consolePage.getByRole('heading', { level: 1 })).toHaveText(`तक्रार ${number}`);
  await expect(consolePage.getByText(details)).toBeVisible();
  await expect(consolePage.getByRole('img', { name: 'तक्रारीसोबतचा फोटो' })).toBeVisible();
  await look(consolePage, 'officer-complaint');

  await tabTo(consolePage, consolePage.getByRole('button', { name: 'मोबाईल नंबर पहा' }));
  await consolePage.keyboard.press('Enter');
  await expect(consolePage.locator('.mobile')).toHaveText(/^[6-9]\d{9}$/);

  const remark = 'नाल्याची सफाई करून पाणी वळवले.';
  await tabTo(consolePage, consolePage.getByLabel('शेरा'));
  await consolePage.keyboard.type(remark);
  await tabTo(consolePage, consolePage.getByLabel('फोटो (ऐच्छिक)'));
  await chooseFile(consolePage, {
    name: 'after.png',
    mimeType: 'image/png',
    buffer: samplePng(320, 240, [20, 140, 60], [240, 240, 240]),
  });
  await tabTo(consolePage, consolePage.getByLabel('PDF दस्तऐवज (ऐच्छिक)'));
  await chooseFile(consolePage, { ...pdf, name: 'order.pdf' });
  await look(consolePage, 'officer-resolve-form');
  await tabTo(consolePage, consolePage.getByRole('button', { name: 'निराकरण नोंदवा' }));
  await consolePage.keyboard.press('Enter');
  await expect(consolePage.getByRole('heading', { name: 'निराकरण', exact: true })).toBeVisible();
  await expect(consolePage.getByText(remark)).toBeVisible();
  await expect(consolePage.getByRole('img', { name: 'निराकरणाचा फोटो' })).toBeVisible();
  await expect(
    consolePage.getByRole('link', { name: 'निराकरणाचा दस्तऐवज: PDF उघडा' }),
  ).toBeVisible();
  await look(consolePage, 'officer-complaint-resolved');

  // The citizen sees it resolved with the remark, the photo and the PDF, and rates it.
  const reloaded = page.waitForResponse((answer) => answer.url().endsWith('/userDashboard'));
  await pull(page, 300);
  await reloaded;
  await tap(countCard(page, 'निकाली'));
  await tap(button(page, 'पहा'));
  await expect(page.getByRole('heading', { name: 'तक्रारीचे तपशील' })).toBeVisible();
  await expect(page.getByText(remark).filter({ visible: true })).toBeVisible();
  await expect(page.getByText('सुनील पवार, अव्वल कारकून').filter({ visible: true })).toBeVisible();
  await swipeIntoView(button(page, 'पीडीएफ पहा'));
  await expect(
    page.getByRole('button', { name: 'फोटो पहा' }).filter({ visible: true }),
  ).toHaveCount(2);
  await swipeIntoView(page.getByRole('heading', { name: 'तुमचा अभिप्राय द्या' }));
  await rate(page, 3);
  await tap(button(page, 'अभिप्राय सादर करा'));
  await expect(page.getByText('अभिप्राय सादर केला')).toBeVisible();

  // The clerk sees the rating, in the complaint and in the queue.
  await consolePage.reload();
  await expect(consolePage.getByText('3/10', { exact: true })).toBeVisible();
  await consolePage.goto(`/officer/?q=${number}`);
  await expect(consolePage.getByRole('row', { name: new RegExp(number) })).toContainText('3/10');
  await look(consolePage, 'officer-queue-rated');

  // The citizen is not satisfied: a district administrator finds it so and reopens it.
  const district = `district${stamp}`;
  const made = officer(dataDir(), 'add-admin', '--username', district, '--name', 'सौ. जाधव');
  const districtAddress = /http:\/\/\S+\/officer\/setup\/\S+/.exec(made)?.[0] ?? '';
  await consolePage.getByRole('button', { name: 'बाहेर पडा' }).click();
  await setUpAndSignIn(consolePage, districtAddress, district, 'जांभूळ-करवंद-आवळा-2026!');
  await consolePage.goto(`/officer/?rating=low&q=${number}`);
  await consolePage.getByRole('link', { name: number }).click();
  await consolePage.getByLabel('कारण').fill('नागरिक समाधानी नाही; पुन्हा पाहणी करा.');
  await consolePage.getByRole('button', { name: 'पुन्हा उघडा' }).click();
  await expect(consolePage.getByRole('heading', { name: 'निराकरण नोंदवा' })).toBeVisible();
  await expect(consolePage.getByRole('heading', { name: 'आधीची निराकरणे' })).toBeVisible();
  await look(consolePage, 'officer-complaint-reopened');
  expect(violations).toEqual([]);
  await desk.close();

  // The citizen's app shows it pending again, without the set-aside resolution.
  await pressBack(page);
  await pressBack(page);
  const again = page.waitForResponse((answer) => answer.url().endsWith('/userDashboard'));
  await pull(page, 300);
  await again;
  expect(await counts(page)).toMatchObject({ 'प्रलंबित तक्रारी': 1, निकाली: 0 });
  await tap(countCard(page, 'प्रलंबित तक्रारी'));
  await tap(button(page, 'पहा'));
  await expect(page.getByRole('heading', { name: 'तक्रारीचे तपशील' })).toBeVisible();
  await expect(page.getByText(details).filter({ visible: true })).toBeVisible();
  await expect(page.getByText(remark).filter({ visible: true })).toHaveCount(0);
});
