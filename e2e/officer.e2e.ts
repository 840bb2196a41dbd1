// A complaint worked in the officers' console: a citizen lodges it in the app by touch; the
// administrator made on the command line adds an office's clerk, who sets up, signs in, finds it
// by its number, shows the citizen's number and resolves it with a photo and a PDF by keyboard
// alone, at a desktop's size; the citizen sees it resolved and rates it, and the clerk sees the
// rating; a district administrator reopens it, and the citizen sees it pending again. Every
// console page is checked with axe.
import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

import { samplePng } from '../server/src/sample_files';
import {
  attach,
  button,
  countCard,
  counts,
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
import { addAccount, addAdmin, complaintNumber, openDesk, setUpAndSignIn } from './officer_console';
import { swipeIntoView, tap, typeInto } from './touch';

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
  const number = complaintNumber(details);

  // The administrator made on the command line adds the clerk of the Haveli tahsil office.
  const { page: consolePage, violations } = await openDesk(browser);
  const admin = `collector${stamp}`;
  const adminAddress = addAdmin(admin, 'श्री. पाटील');
  await setUpAndSignIn(consolePage, adminAddress, admin, 'आंबा-पेरू-चिकू-2024!');
  await look(consolePage, 'officer-queue-admin');
  const clerk = `clerk${stamp}`;
  const clerkAddress = await addAccount(consolePage, {
    username: clerk,
    name: 'सुनील पवार',
    designation: 'अव्वल कारकून',
    role: 'कार्यालय कर्मचारी',
    office: 'तहसील कार्यालय, हवेली (हवेली)',
  });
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
  const districtAddress = addAdmin(district, 'सौ. जाधव');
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
  await consolePage.context().close();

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
