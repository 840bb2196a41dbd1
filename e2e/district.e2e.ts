// A complaint lodged at the wrong office, worked through a taluka: the citizen lodges it by touch
// at Maval's tahsil office; the administrator made on the command line adds the taluka officer
// and the staff of the tahsil and sub-divisional offices; the tahsil's clerk asks for a
// transfer, the taluka officer sends it to the sub-divisional office, whose clerk resolves it;
// the citizen rates it 3, the taluka officer finds it among the citizens not satisfied and
// reopens it, it is resolved again and rated 9. The dashboard's figures of both offices move by
// what the journey did, a count leads to the complaint, and both CSV files say the same. Every
// console page and the citizen's screens are checked with axe, at a desktop's size and a phone's.
import { readFileSync } from 'node:fs';

import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

import { samplePng } from '../server/src/sample_files';
import { readCsv } from '../server/src/officer/test_csv';
import { addAccount, addAdmin, complaintNumber, openDesk, setUpAndSignIn } from './officer_console';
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
  pressBack,
  pull,
  rate,
  signIn,
  test,
} from './screen';
import { swipeIntoView, tap, typeInto } from './touch';

// Two offices of Maval, which no other journey lodges at; Maval's taluka officer holds both.
const WRONG = 'तहसील कार्यालय, मावळ';
const RIGHT = 'उपविभागीय अधिकारी कार्यालय, मावळ';
const TALUKA = 'मावळ';

/** The counts of an office's row of the dashboard, each a link into the queue. */
interface Counts {
  lodged: number;
  pending: number;
  pastLimit: number;
  resolved: number;
  lowRated: number;
}

const officeRow = (page: Page, office: string) =>
  page
    .getByRole('table', { name: 'कार्यालयनिहाय' })
    .getByRole('row')
    .filter({ has: page.getByRole('rowheader', { name: new RegExp(`^${office}`) }) });

async function dashboardCounts(page: Page, office: string): Promise<Counts> {
  const links = await officeRow(page, office).getByRole('link').allTextContents();
  const [lodged, pending, pastLimit, resolved, lowRated] = links.map((text) =>
    Number(text.replaceAll(',', '')),
  );
  expect(links).toHaveLength(5);
  return { lodged, pending, pastLimit, resolved, lowRated };
}

/** The same counts of an office's line of the dashboard's CSV file. */
function csvCounts(rows: string[][], office: string): Counts {
  const line = rows.find(([level, name]) => level === 'कार्यालय' && name === office);
  expect(line, `${office} in ${JSON.stringify(rows)}`).toBeDefined();
  const [lodged, pending, pastLimit, resolved] = (line ?? []).slice(5, 9).map(Number);
  return { lodged, pending, pastLimit, resolved, lowRated: Number(line?.[13]) };
}

const moved = (after: Counts, before: Counts): Counts => ({
  lodged: after.lodged - before.lodged,
  pending: after.pending - before.pending,
  pastLimit: after.pastLimit - before.pastLimit,
  resolved: after.resolved - before.resolved,
  lowRated: after.lowRated - before.lowRated,
});

/** Clicks a link that downloads a file; returns the file's bytes. */
async function download(link: Locator): Promise<Buffer> {
  const started = link.page().waitForEvent('download');
  await link.click();
  const path = await (await started).path();
  return readFileSync(path);
}

/** From a detail of the citizen's back to home, reloaded by a pull. */
async function homeReloaded(page: Page): Promise<void> {
  await pressBack(page);
  await pressBack(page);
  const reloaded = page.waitForResponse((answer) => answer.url().endsWith('/userDashboard'));
  await pull(page, 300);
  await reloaded;
}

test('a complaint lodged at the wrong office is transferred, resolved, reopened, resolved again and counted', async ({
  page,
  browser,
}) => {
  test.setTimeout(300_000);
  const stamp = Date.now() % 100_000;
  const details = `सातबाऱ्यावरील फेरफार नोंद झाली नाही ${stamp}`;

  // The administrator made on the command line reads the dashboard before the journey.
  const admin = await openDesk(browser);
  const adminName = `collector${stamp}`;
  await setUpAndSignIn(
    admin.page,
    addAdmin(adminName, 'श्री. देशपांडे'),
    adminName,
    'आंबा-पेरू-चिकू-2024!',
  );
  await admin.page.goto('/officer/dashboard');
  await look(admin.page, 'district-dashboard-admin');
  const before = {
    wrong: await dashboardCounts(admin.page, WRONG),
    right: await dashboardCounts(admin.page, RIGHT),
  };
  const csvBefore = readCsv(await (await admin.page.request.get('/officer/dashboard.csv')).body());
  expect(csvCounts(csvBefore, WRONG)).toEqual(before.wrong);
  expect(csvCounts(csvBefore, RIGHT)).toEqual(before.right);

  // The citizen lodges the complaint by touch at the tahsil office, where it does not belong.
  const citizen = await newCitizen();
  await openLogin(page);
  await signIn(page, citizen.username, citizen.password);
  await openForm(page, { office: WRONG });
  await attach(page, 'गॅलरी', {
    name: 'satbara.png',
    mimeType: 'image/png',
    buffer: samplePng(320, 240, [120, 90, 40], [230, 220, 190]),
  });
  await typeInto(field(page, 'क्षेत्र'), 'वडगाव मावळ');
  await typeInto(field(page, 'वर्णन'), details);
  await look(page, 'district-form');
  await tap(button(page, 'सबमिट करा'));
  await expect(page.getByText('तक्रार यशस्वीरित्या सबमिट झाली')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(WRONG).filter({ visible: true })).toBeVisible();
  await look(page, 'district-home-lodged');
  const number = complaintNumber(details);

  // The administrator adds Maval's taluka officer and the clerks of the two offices.
  const password = 'कांदा-बटाटा-वांगी-2025!';
  const people = {
    taluka: { username: `maval${stamp}`, name: 'सौ. कुलकर्णी', designation: 'उपविभागीय अधिकारी' },
    wrong: { username: `tahsil${stamp}`, name: 'श्री. गायकवाड', designation: 'अव्वल कारकून' },
    right: { username: `sdo${stamp}`, name: 'श्रीमती मोरे', designation: 'नायब तहसीलदार' },
  };
  const talukaAddress = await addAccount(
    admin.page,
    { ...people.taluka, role: 'तालुका अधिकारी', taluka: TALUKA },
    'district-account-taluka',
  );
  const wrongAddress = await addAccount(admin.page, {
    ...people.wrong,
    role: 'कार्यालय कर्मचारी',
    office: `${WRONG} (${TALUKA})`,
  });
  const rightAddress = await addAccount(
    admin.page,
    { ...people.right, role: 'कार्यालय कर्मचारी', office: `${RIGHT} (${TALUKA})` },
    'district-account-staff',
  );

  // The tahsil's clerk finds it in the queue and asks for it to go to the sub-divisional office.
  const wrong = await openDesk(browser);
  await setUpAndSignIn(wrong.page, wrongAddress, people.wrong.username, password);
  await look(wrong.page, 'district-queue-tahsil');
  await wrong.page.getByRole('link', { name: number }).click();
  await expect(wrong.page.getByRole('heading', { level: 1 })).toHaveText(`तक्रार ${number}`);
  await wrong.page
    .getByLabel('सुचवलेले कार्यालय (ऐच्छिक)')
    .selectOption({ label: `${RIGHT} (${TALUKA}, उपविभागीय कार्यालय)` });
  const asked = 'फेरफार नोंदीचे काम उपविभागीय कार्यालयाकडे आहे.';
  await wrong.page.getByLabel('कारण').fill(asked);
  await look(wrong.page, 'district-transfer-request-form');
  await wrong.page.getByRole('button', { name: 'विनंती पाठवा' }).click();
  await expect(
    wrong.page.getByRole('heading', { name: 'बदलीची विनंती', exact: true }),
  ).toBeVisible();
  await expect(wrong.page.getByText(`${people.wrong.name}: ${asked}`)).toBeVisible();
  await look(wrong.page, 'district-transfer-requested');

  // The taluka officer finds it among the requests of a transfer and sends it on with a reason.
  const taluka = await openDesk(browser);
  await setUpAndSignIn(taluka.page, talukaAddress, people.taluka.username, password);
  await look(taluka.page, 'district-queue-taluka');
  await taluka.page.getByRole('checkbox', { name: /बदलीची विनंती आलेल्या/ }).check();
  await taluka.page.getByRole('button', { name: 'दाखवा' }).click();
  await expect(taluka.page).toHaveURL(/[?&]transfer=asked/);
  await look(taluka.page, 'district-queue-transfer-asked');
  await taluka.page.getByRole('link', { name: number }).click();
  await expect(taluka.page.getByText(`सुचवलेले कार्यालय: ${RIGHT}`)).toBeVisible();
  await taluka.page
    .getByLabel('नवीन कार्यालय')
    .selectOption({ label: `${RIGHT} (${TALUKA}, उपविभागीय कार्यालय)` });
  const reason = 'नागरिकाने चुकीचे कार्यालय निवडले; फेरफार उपविभागीय कार्यालयाकडे.';
  await taluka.page.getByLabel('कारण').fill(reason);
  await look(taluka.page, 'district-transfer-form');
  await taluka.page.getByRole('button', { name: 'पाठवा', exact: true }).click();
  const facts = taluka.page.getByRole('region', { name: 'तक्रारीचा तपशील' });
  await expect(facts).toContainText(RIGHT);
  await expect(taluka.page.getByRole('heading', { name: 'बदलीची विनंती', exact: true })).toHaveCount(
    0,
  );
  await expect(taluka.page.getByRole('table', { name: 'नवीन नोंदी आधी' })).toContainText(reason);
  await look(taluka.page, 'district-complaint-transferred');

  // The tahsil's clerk no longer finds it.
  expect((await wrong.page.reload())?.status()).toBe(404);
  await look(wrong.page, 'district-complaint-gone');

  // The citizen's app shows the new office, at home and in the complaint.
  const reloaded = page.waitForResponse((answer) => answer.url().endsWith('/userDashboard'));
  await pull(page, 300);
  await reloaded;
  await expect(page.getByText(RIGHT).filter({ visible: true })).toBeVisible();
  await look(page, 'district-home-transferred');
  await tap(countCard(page, 'प्रलंबित तक्रारी'));
  await tap(button(page, 'पहा'));
  await expect(page.getByRole('heading', { name: 'तक्रारीचे तपशील' })).toBeVisible();
  await expect(page.getByText(RIGHT).filter({ visible: true })).toBeVisible();
  await expect(page.getByText(WRONG).filter({ visible: true })).toHaveCount(0);
  await look(page, 'district-detail-transferred');

  // The sub-divisional office's clerk resolves it.
  const right = await openDesk(browser);
  await setUpAndSignIn(right.page, rightAddress, people.right.username, password);
  await look(right.page, 'district-queue-staff');
  await right.page.getByRole('link', { name: number }).click();
  await expect(right.page.getByText(details)).toBeVisible();
  const firstRemark = 'फेरफार नोंद घेऊन सातबारा अद्ययावत केला.';
  await right.page.getByLabel('शेरा').fill(firstRemark);
  await look(right.page, 'district-resolve-form');
  await right.page.getByRole('button', { name: 'निराकरण नोंदवा' }).click();
  await expect(right.page.getByRole('heading', { name: 'निराकरण', exact: true })).toBeVisible();
  await look(right.page, 'district-complaint-resolved');

  // The citizen sees it resolved and rates it 3.
  await homeReloaded(page);
  await tap(countCard(page, 'निकाली'));
  await look(page, 'district-resolved-list');
  await tap(button(page, 'पहा'));
  await expect(page.getByText(firstRemark).filter({ visible: true })).toBeVisible();
  await swipeIntoView(page.getByRole('heading', { name: 'तुमचा अभिप्राय द्या' }));
  await rate(page, 3);
  await look(page, 'district-feedback-3');
  await tap(button(page, 'अभिप्राय सादर करा'));
  await expect(page.getByText('अभिप्राय सादर केला')).toBeVisible();

  // The taluka officer finds it among the citizens not satisfied and reopens it.
  await taluka.page.goto('/officer/');
  await taluka.page.getByRole('checkbox', { name: /नागरिक समाधानी नाही/ }).check();
  await taluka.page.getByRole('button', { name: 'दाखवा' }).click();
  await expect(taluka.page).toHaveURL(/[?&]rating=low/);
  await expect(taluka.page.getByRole('row', { name: new RegExp(number) })).toContainText('3/10');
  await look(taluka.page, 'district-queue-low-rated');
  await taluka.page.getByRole('link', { name: number }).click();
  await taluka.page.getByLabel('कारण').fill('नागरिक समाधानी नाही; सातबारा पुन्हा तपासा.');
  await look(taluka.page, 'district-reopen-form');
  await taluka.page.getByRole('button', { name: 'पुन्हा उघडा' }).click();
  await expect(taluka.page.getByRole('heading', { name: 'आधीची निराकरणे' })).toBeVisible();
  await expect(facts).toContainText('प्रलंबित');
  await look(taluka.page, 'district-complaint-reopened');

  // The citizen sees it pending again.
  await homeReloaded(page);
  expect(await counts(page)).toMatchObject({ 'प्रलंबित तक्रारी': 1, निकाली: 0 });
  await tap(countCard(page, 'प्रलंबित तक्रारी'));
  await tap(button(page, 'पहा'));
  await expect(page.getByText(details).filter({ visible: true })).toBeVisible();
  await expect(page.getByText(firstRemark).filter({ visible: true })).toHaveCount(0);
  await look(page, 'district-detail-reopened');

  // The clerk resolves it again; the citizen is offered the feedback again and rates it 9.
  await right.page.reload();
  const secondRemark = 'सातबारा पुन्हा तपासून दुरुस्त प्रत नागरिकाला दिली.';
  await right.page.getByLabel('शेरा').fill(secondRemark);
  await right.page.getByRole('button', { name: 'निराकरण नोंदवा' }).click();
  await expect(right.page.getByText(secondRemark)).toBeVisible();
  await look(right.page, 'district-complaint-resolved-again');
  await homeReloaded(page);
  await tap(countCard(page, 'निकाली'));
  await tap(button(page, 'पहा'));
  await expect(page.getByText(secondRemark).filter({ visible: true })).toBeVisible();
  await swipeIntoView(page.getByRole('heading', { name: 'तुमचा अभिप्राय द्या' }));
  await rate(page, 9);
  await tap(button(page, 'अभिप्राय सादर करा'));
  await expect(page.getByText('अभिप्राय सादर केला')).toBeVisible();
  await look(page, 'district-feedback-9');

  // The taluka officer's dashboard: the one complaint counted at the office it ended at, lodged
  // and resolved once, not low rated; the tahsil office's figures as they were.
  await taluka.page.goto('/officer/dashboard');
  await look(taluka.page, 'district-dashboard');
  const after = {
    wrong: await dashboardCounts(taluka.page, WRONG),
    right: await dashboardCounts(taluka.page, RIGHT),
  };
  const none = { lodged: 0, pending: 0, pastLimit: 0, resolved: 0, lowRated: 0 };
  expect(moved(after.wrong, before.wrong)).toEqual(none);
  expect(moved(after.right, before.right)).toEqual({ ...none, lodged: 1, resolved: 1 });
  const csvAfter = readCsv(
    await download(taluka.page.getByRole('link', { name: 'हा आढावा CSV फाइल म्हणून घ्या' })),
  );
  expect(csvCounts(csvAfter, WRONG)).toEqual(after.wrong);
  expect(csvCounts(csvAfter, RIGHT)).toEqual(after.right);

  // The sub-divisional office's count of the resolved leads to the complaint, rated 9.
  await officeRow(taluka.page, RIGHT).getByRole('link').nth(3).click();
  await expect(taluka.page).toHaveURL(/[?&]office=6(&|$)/);
  await expect(taluka.page).toHaveURL(/[?&]status=resolved/);
  await expect(taluka.page.getByRole('row', { name: new RegExp(number) })).toContainText('9/10');
  await look(taluka.page, 'district-queue-from-dashboard');

  // That queue as CSV: the complaint's line as the queue shows it.
  const [header, ...lines] = readCsv(
    await download(taluka.page.getByRole('link', { name: 'ही यादी CSV फाइल म्हणून घ्या' })),
  );
  expect(header).toEqual([
    'तक्रार क्रमांक',
    'नोंदवली',
    'स्थिती',
    'निराकरण दिनांक',
    'कार्यालय',
    'तालुका',
    'परिसर',
    'तक्रार',
    'गुण',
  ]);
  const line = lines.find(([cell]) => cell === number);
  expect(line).toBeDefined();
  expect(line?.slice(2, 3)).toEqual(['निराकरण झाले']);
  expect(line?.slice(4)).toEqual([RIGHT, TALUKA, 'वडगाव मावळ', details, '9']);
  expect(line?.[3]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  expect(lines.every(([, , , , name]) => name === RIGHT)).toBe(true);

  for (const desk of [admin, wrong, taluka, right]) expect(desk.violations).toEqual([]);
  for (const desk of [admin, wrong, taluka, right]) await desk.page.context().close();
});
