// The citizen's journeys through the web build against the reference service, at a phone's size.
import { expect } from '@playwright/test';

import { button, dataDir, field, look, openLogin, pressBack, signIn, test } from './screen';
import { demoSignIn, lastOtp } from './service';
import { tap, typeInto } from './touch';

test('the splash shows the office, then the login screen; back does not return to it', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('कलविरा')).toBeVisible();
  await expect(page.getByText('तक्रार निवारण प्रणाली')).toBeVisible();
  await look(page, 'splash');

  // Nothing is tapped here: the splash has to give way by itself, and the ten seconds leave room
  // for that.
  await expect(button(page, 'प्रवेश करा')).toBeVisible({ timeout: 10_000 });
  await expect(page).toHaveURL(/\/login$/);
  await look(page, 'login');
  await pressBack(page);
  // A count of zero is stricter than not being visible: a splash still mounted but hidden beneath
  // the login screen would fail too.
  await expect(page.getByText('कलविरा')).toHaveCount(0);
});

test('a wrong password keeps the inputs and shows the service message', async ({ page }) => {
  await openLogin(page);
  await typeInto(field(page, 'वापरकर्ता नाव'), 'demo');
  await typeInto(field(page, 'पासवर्ड'), 'not-the-password');
  await tap(button(page, 'प्रवेश करा'));
  // Wait for the alert before checking the address: until the service has answered, the page is on
  // /login whatever the outcome.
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

  // A reload drops everything held in the page's memory, so reaching the dashboard without typing
  // the password again shows that the session was kept in the browser.
  await page.reload();
  await expect(page.getByText('कलविरा')).toBeVisible();
  await expect(button(page, 'तक्रार नोंदवा')).toBeVisible({ timeout: 10_000 });
  await expect(page).toHaveURL(/\/dashboard$/);

  await tap(button(page, 'मेनू'));
  await tap(page.getByRole('menuitem', { name: 'बाहेर पडा' }));
  // The menu item and the dialog's confirming button share one name, so the search is narrowed to
  // the dialog.
  await tap(page.getByRole('dialog').getByRole('button', { name: 'बाहेर पडा' }));
  await expect(page).toHaveURL(/\/login$/);
  await pressBack(page);
  await expect(button(page, 'तक्रार नोंदवा')).toHaveCount(0);

  // Loading the root again takes the same path as the reload above. A session that outlived the
  // sign-out would end at the dashboard, not at the login button.
  await page.goto('/');
  await expect(button(page, 'प्रवेश करा')).toBeVisible({ timeout: 10_000 });
});

test('OTP sign-in in two phases; back does not lead to the OTP or login screen', async ({
  page,
}) => {
  const demo = demoSignIn(dataDir());
  await openLogin(page);
  await tap(button(page, 'ओटीपीने प्रवेश करा'));
  await expect(page).toHaveURL(/\/otplogin$/);
  await look(page, 'otp-number');

  // At most nine digits are kept, so a ten-digit number loses its last one and the form has to
  // refuse it.
  await typeInto(field(page, 'मोबाईल नंबर टाका'), demo.mobile.slice(0, 9));
  await tap(button(page, 'ओटीपी पाठवा'));
  await expect(page.getByText('कृपया वैध मोबाईल नंबर टाका.')).toBeVisible();

  await typeInto(field(page, 'मोबाईल नंबर टाका'), demo.mobile);
  await tap(button(page, 'ओटीपी पाठवा'));
  await expect(field(page, 'ओटीपी टाका')).toBeVisible();
  await look(page, 'otp-code');

  // Three digits, where an issued code has six, as the pattern below requires.
  await typeInto(field(page, 'ओटीपी टाका'), '123');
  await tap(button(page, 'ओटीपी सत्यापित करा'));
  await expect(page.getByText('कृपया वैध ओटीपी टाका.')).toBeVisible();

  // Read the code only after the send has brought up the code field; earlier there might be none
  // for this number, or an older one.
  const code = lastOtp(dataDir(), demo.mobile);
  // This also fails when no code was found, so the empty fallback on the next line only satisfies
  // the type.
  expect(code).toMatch(/^\d{6}$/);
  await typeInto(field(page, 'ओटीपी टाका'), code ?? '');
  await tap(button(page, 'ओटीपी सत्यापित करा'));
  await expect(page).toHaveURL(/\/dashboard$/);

  await pressBack(page);
  await expect(button(page, 'ओटीपी सत्यापित करा')).toHaveCount(0);
  await expect(button(page, 'प्रवेश करा')).toHaveCount(0);
});

test('registration: the three messages, then an account that can sign in', async ({ page }) => {
  await openLogin(page);
  await tap(button(page, 'नोंदणी करा'));
  // The login screen's button and this form's submit button have the same name. Waiting for the
  // address keeps the next tap from landing on the old screen.
  await expect(page).toHaveURL(/\/register$/);
  await look(page, 'register');

  await tap(button(page, 'नोंदणी करा'));
  // The empty form is submitted once, so that single tap has to raise all three messages.
  for (const message of ['तुमचे नाव प्रविष्ट करा', 'मोबाईल नंबर प्रविष्ट करा', 'पासवर्ड प्रविष्ट करा']) {
    await expect(page.getByText(message)).toBeVisible();
  }
  await look(page, 'register-messages');

  await typeInto(field(page, 'नाव'), 'सुनीता जाधव');
  await typeInto(field(page, 'मोबाईल नंबर'), '9123456780');
  await typeInto(field(page, 'ईमेल'), 'sunita@example.org');
  await typeInto(field(page, 'पत्ता'), 'मोरवंता');
  await typeInto(field(page, 'वापरकर्ता नाव'), 'sunita');
  await typeInto(field(page, 'पासवर्ड'), 'morning-tea-42');
  await tap(button(page, 'नोंदणी करा'));
  await expect(page.getByText('Registration successful!')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  await signIn(page, 'sunita', 'morning-tea-42');
});
