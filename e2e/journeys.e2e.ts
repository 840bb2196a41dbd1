// The citizen's journeys through the web build against the reference service, at a phone's size.
import { expect } from '@playwright/test';

import { button, dataDir, field, look, openLogin, pressBack, signIn, test } from './screen';
import { demoSignIn, lastOtp } from './service';

test('the splash shows the office, then the login screen; back does not return to it', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('कलविरा')).toBeVisible();
  await expect(page.getByText('तक्रार निवारण प्रणाली')).toBeVisible();
  await look(page, 'splash');

  await expect(button(page, 'प्रवेश करा')).toBeVisible({ timeout: 10_000 });
  await expect(page).toHaveURL(/\/login$/);
  await look(page, 'login');
  await pressBack(page);
  await expect(page.getByText('कलविरा')).toHaveCount(0);
});

test('a wrong password keeps the inputs and shows the service message', async ({ page }) => {
  await openLogin(page);
  await field(page, 'वापरकर्ता नाव').fill('demo');
  await field(page, 'पासवर्ड').fill('not-the-password');
  await button(page, 'प्रवेश करा').click();
  await expect(page.getByRole('alert')).toBeVisible();
  await look(page, 'login-rejected');
  await expect(page).toHaveURL(/\/login$/);
  await expect(field(page, 'वापरकर्ता नाव')).toHaveValue('demo');
});

test('password sign-in: home, and back does not lead to the login screen', async ({ page }) => {
  const demo = demoSignIn(dataDir());
  await openLogin(page);
  await signIn(page, demo.username, demo.password);
  await expect(page.getByRole('alert')).toBeVisible();
  await pressBack(page);
  await expect(button(page, 'प्रवेश करा')).toHaveCount(0);
});

test('a reload restarts at the splash; sign-out leaves for good', async ({ page }) => {
  const demo = demoSignIn(dataDir());
  await openLogin(page);
  await signIn(page, demo.username, demo.password);

  await page.reload();
  await expect(page.getByText('कलविरा')).toBeVisible();
  await expect(button(page, 'तक्रार नोंदवा')).toBeVisible({ timeout: 10_000 });
  await expect(page).toHaveURL(/\/dashboard$/);

  await button(page, 'मेनू').click();
  await page.getByRole('menuitem', { name: 'बाहेर पडा' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'बाहेर पडा' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await pressBack(page);
  await expect(button(page, 'तक्रार नोंदवा')).toHaveCount(0);

  await page.goto('/');
  await expect(button(page, 'प्रवेश करा')).toBeVisible({ timeout: 10_000 });
});

test('OTP sign-in in two phases; back does not lead to the OTP or login screen', async ({
  page,
}) => {
  const demo = demoSignIn(dataDir());
  await openLogin(page);
  await button(page, 'ओटीपीने प्रवेश करा').click();
  await expect(page).toHaveURL(/\/otplogin$/);
  await look(page, 'otp-number');

  await field(page, 'मोबाईल नंबर टाका').fill(demo.mobile.slice(0, 9));
  await button(page, 'ओटीपी पाठवा').click();
  await expect(page.getByText('कृपया वैध मोबाईल नंबर टाका.')).toBeVisible();

  await field(page, 'मोबाईल नंबर टाका').fill(demo.mobile);
  await button(page, 'ओटीपी पाठवा').click();
  await expect(field(page, 'ओटीपी टाका')).toBeVisible();
  await look(page, 'otp-code');

  await field(page, 'ओटीपी टाका').fill('123');
  await button(page, 'ओटीपी सत्यापित करा').click();
  await expect(page.getByText('कृपया वैध ओटीपी टाका.')).toBeVisible();

  const code = lastOtp(dataDir(), demo.mobile);
  expect(code).toMatch(/^\d{6}$/);
  await field(page, 'ओटीपी टाका').fill(code ?? '');
  await button(page, 'ओटीपी सत्यापित करा').click();
  await expect(page).toHaveURL(/\/dashboard$/);

  await pressBack(page);
  await expect(button(page, 'ओटीपी सत्यापित करा')).toHaveCount(0);
  await expect(button(page, 'प्रवेश करा')).toHaveCount(0);
});

test('registration: the three messages, then an account that can sign in', async ({ page }) => {
  await openLogin(page);
  await button(page, 'नोंदणी करा').click();
  await expect(page).toHaveURL(/\/register$/);
  await look(page, 'register');

  await button(page, 'नोंदणी करा').click();
  for (const message of ['तुमचे नाव प्रविष्ट करा', 'मोबाईल नंबर प्रविष्ट करा', 'पासवर्ड प्रविष्ट करा']) {
    await expect(page.getByText(message)).toBeVisible();
  }
  await look(page, 'register-messages');

  await field(page, 'नाव').fill('सुनीता जाधव');
  await field(page, 'मोबाईल नंबर').fill('9123456780');
  await field(page, 'ईमेल').fill('sunita@example.org');
  await field(page, 'पत्ता').fill('मोरवंता');
  await field(page, 'वापरकर्ता नाव').fill('sunita');
  await field(page, 'पासवर्ड').fill('morning-tea-42');
  await button(page, 'नोंदणी करा').click();
  await expect(page.getByText('Registration successful!')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  await signIn(page, 'sunita', 'morning-tea-42');
});
