/*
 * Three journeys cover getting into an account: signing up and maintaining it, signing in through
 * a social sandbox, and recovering it by mail. The first creates its user through the screens and
 * carries the e-mail address and two passwords from step to step, so its steps cannot be
 * reordered. The last asks for a reset in the app, reads the mail from the server's outbox folder,
 * and finishes on the page behind the link. The small helpers wait for each sheet or alert to
 * disappear, because one left open would block the next tap.
 */
import sharp from 'sharp';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';

/** Fills the native input inside an ion-input (or ion-textarea) of the given form control. */
function field(scope: Locator, control: string): Locator {
  // Returns only a locator, which callers use both to fill a control and to read its value. The
  // attribute is compared in full, so "password" does not also match "current_password" or
  // "password_confirm".
  return scope.locator(`[formcontrolname="${control}"] input, [formcontrolname="${control}"] textarea`);
}

async function pickFromSheet(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const sheet = page.locator('ion-action-sheet');
  // A choice can appear as a radio or as a plain button, and either is accepted. Names match by
  // substring without regard to case, so asking for "Male" would also match "Female" and make the
  // click ambiguous.
  await sheet.getByRole('radio', { name: option }).or(sheet.getByRole('button', { name: option })).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/**
 * The message is checked before the tap, so an unexpected alert fails the test instead of being
 * dismissed. Waiting for it to vanish also keeps it from being mistaken for the next one.
 */
async function closeAlert(page: Page, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.getByText(message)).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test('a new account: sign up, edit the profile and the picture, change the password, log out and sign in again', async ({ page }) => {
  // The time in milliseconds makes the address new on each run, so signing up does not meet an
  // account left by an earlier one.
  const email = `journey-signup-${Date.now()}@example.com`;
  const picture = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#2a9d8f' } }).png().toBuffer();

  // Sign up.
  await page.goto('/');
  await page.getByRole('button', { name: 'Create an account' }).click();
  const signup = page.locator('page-signup');
  await expect(signup.getByText('Create your Kivo! account !')).toBeVisible();
  const signMeUp = signup.getByRole('button', { name: 'Sign me up' });
  await signup.locator('input[placeholder="Name"]').fill('Journey Person');
  await signup.locator('input[placeholder="Email"]').fill(email);
  await signup.locator('input[placeholder="Password"]').fill('first password 1');
  // With only the confirmation still empty the button must be disabled; filling it in is what
  // allows the click below.
  await expect(signMeUp).toBeDisabled();
  await signup.locator('input[placeholder="Conrfirm password"]').fill('first password 1');
  await signMeUp.click();

  // A new account lands on the Profile tab, on "Edit Profile".
  await expect(page.locator('#tab-button-profile')).toHaveClass(/tab-selected/);
  const settings = page.locator('page-settings').first();
  await expect(settings.locator('ion-title', { hasText: 'Edit Profile' })).toBeVisible();
  await expect(field(settings, 'email')).toHaveValue(email);

  // Complete the profile with a new name.
  await field(settings, 'name').fill('Journey Renamed');
  await field(settings, 'age').fill('31');
  await pickFromSheet(page, settings.locator('ion-select[formcontrolname="gender"]'), 'Female');
  await pickFromSheet(page, settings.locator('ion-select[formcontrolname="country"]'), 'Singapore');
  await field(settings, 'phone_number').fill('912345678');
  // The wait is registered before "Save" is tapped, since a quick response could otherwise pass
  // unseen. It accepts only status 200, so a refused update ends in a timeout here.
  const updated = page.waitForResponse((r) => r.url().includes('/api/update-profile/') && r.status() === 200);
  await settings.getByRole('button', { name: 'Save' }).click();
  await updated;
  await closeAlert(page, 'Your profile updated!');
  await expect(field(settings, 'name')).toHaveValue('Journey Renamed');

  // Change the picture through the browser's file chooser.
  await settings.getByText('Change profile picture').click();
  // The chooser and the upload response are both awaited from before the action that causes them:
  // the tap opens the chooser, and setFiles starts the upload. This wait takes any status, so a
  // failed upload shows its real code in the comparison with 200.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Load from Library' }).click();
  const uploaded = page.waitForResponse((r) => r.url().includes('/api/upload-profile-image/'));
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
  expect((await uploaded).status()).toBe(200);
  const avatar = settings.locator('preload-image img');
  // The picture is sent as a PNG but must come back as a JPEG thumbnail whose name is digits, a
  // hyphen and hexadecimal characters. The assertion retries until the new address replaces the
  // old one.
  await expect(avatar).toHaveAttribute('src', /\/files\/users\/thumbnail\.[0-9]+-[0-9a-f]+\.jpg$/);
  await expect(settings.locator('preload-image')).toHaveClass(/img-loaded/);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // Change the password: a wrong current password shows the server's refusal and keeps the form;
  // the right one changes it, and "OK" opens a fresh settings screen above.
  await settings.locator('ion-segment-button', { hasText: 'Change Password' }).click();
  await field(settings, 'current_password').fill('not my password');
  await field(settings, 'password').fill('second password 2');
  await field(settings, 'password_confirm').fill('second password 2');
  await settings.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('ion-toast')).toContainText('The current password is incorrect.');
  // The new password must survive the refusal, which is why only the current password is typed
  // again before the second attempt.
  await expect(field(settings, 'password')).toHaveValue('second password 2');
  await field(settings, 'current_password').fill('first password 1');
  await settings.getByRole('button', { name: 'Save' }).click();
  await closeAlert(page, 'Your password updated!');
  // Two settings screens are now in the page, the tab's own and the one pushed above it, so the
  // last is taken. Its back button shows that it is the pushed one.
  const fresh = page.locator('page-settings').last();
  await expect(fresh.locator('ion-back-button')).toBeVisible();
  await expect(field(fresh, 'name')).toHaveValue('Journey Renamed');

  // Log out.
  await fresh.getByRole('button', { name: 'Log out' }).click();
  // The landing screen becomes the only screen (the one it replaced leaves with its transition).
  await expect(page.locator('page-walkthrough')).toHaveCount(1);
  await expect(page.locator('page-tabs-navigation, page-settings')).toHaveCount(0);
  await expect(page.getByText('Make new friends with Kivo! today.')).toBeVisible();
  // A missing key reads as null, so this proves that both the token and the stored user were
  // removed and not merely emptied.
  expect(await page.evaluate(() => [localStorage.getItem('kivo_token'), localStorage.getItem('CapacitorStorage.currentuser')])).toEqual([null, null]);

  // The old password is refused; the new one signs in, now on "Listing" since the profile is complete.
  await page.getByText('Already have an account?').click();
  const login = page.locator('page-login');
  await login.getByRole('button', { name: 'Login by email' }).click();
  await login.locator('input[placeholder="Email"]').fill(email);
  await login.locator('input[placeholder="Password"]').fill('first password 1');
  await login.getByRole('button', { name: 'Log in', exact: true }).click();
  await closeAlert(page, 'Email and password is incorrect');
  await login.locator('input[placeholder="Password"]').fill('second password 2');
  await login.getByRole('button', { name: 'Log in', exact: true }).click();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect(page.locator('#tab-button-listing')).toHaveClass(/tab-selected/);
  // If nothing is stored, the fallback gives an empty object, and the comparison below fails on
  // the missing fields.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.currentuser') ?? '{}'));
  expect(stored).toMatchObject({ email, name: 'Journey Renamed', is_activated: true });
  expect(stored.avatar).toMatch(/^[0-9]+-[0-9a-f]+\.jpg$/);
});

test('cancelling the Facebook sandbox leaves the sign-in screen unchanged; a demo identity signs in on "Listing"', async ({ page, kivo }) => {
  // Recording starts before the page opens, so no earlier call is missed. The same list keeps
  // filling: it must be empty after the cancelled attempt, and must contain the login call after
  // the second, whatever other calls come with it.
  const calls = kivo.apiCalls(page);
  await page.goto('/');
  await page.getByText('Already have an account?').click();
  const login = page.locator('page-login');
  await login.getByRole('button', { name: 'Log in with Facebook' }).click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(login.getByRole('button', { name: 'Log in with Google' })).toBeVisible();
  expect(calls).toEqual([]);

  await login.getByRole('button', { name: 'Log in with Facebook' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Continue as Arjun Nair' }).click();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect(page.locator('#tab-button-listing')).toHaveClass(/tab-selected/);
  expect(calls).toContain('POST /api/facebook-login');
});

test('the reset link from the outbox sets a new password that signs in', async ({ page, kivo }) => {
  const user = await kivo.createUser();
  await page.goto('/');
  await page.getByText('Already have an account?').click();
  await page.locator('page-login').getByText('Forgot Password?').click();
  const forgot = page.locator('page-forgot-password');
  await forgot.locator('input[placeholder="Email"]').fill(user.email);
  await forgot.getByRole('button', { name: 'Reset password' }).click();
  await closeAlert(page, 'We have e-mailed your password reset link');
  await expect(forgot.locator('input[placeholder="Email"]')).toHaveValue('');

  const { outboxDir } = await import('../../server/src/mail/mail.ts');
  const fs = await import('node:fs');
  const path = await import('node:path');
  const dir = outboxDir(kivo.server.app.ctx.config);
  let link = '';
  // The mail may not be written yet when the alert appears. A missing folder, a half-written file
  // or an absent message makes the attempt throw, and the block then reads the folder again.
  await expect(async () => {
    const texts = fs.readdirSync(dir).map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as { to: string; text: string });
    // Only mail to this user counts, as the outbox can hold messages for others. The pattern takes
    // the link up to the next white space, and no mail or no link both give an empty string, which
    // the next line rejects.
    link = /https?:\/\/\S+\/api\/reset-password\/\S+/.exec(texts.find((m) => m.to === user.email)?.text ?? '')?.[0] ?? '';
    expect(link).not.toBe('');
  }).toPass();

  await page.goto(link);
  // The exact match is needed because "New password" is otherwise also found inside "Confirm the
  // new password".
  await page.getByLabel('New password', { exact: true }).fill('reset password 3');
  await page.getByLabel('Confirm the new password').fill('reset password 3');
  await page.getByRole('button', { name: 'Set the new password' }).click();
  await expect(page.getByText('Your password has been changed')).toBeVisible();
  // Signing in through the API with the new password proves that the change was stored, and the id
  // shows that it reached the right account.
  const record = await kivo.login(user.email, 'reset password 3');
  expect(record.user_id).toBe(user.id);
});
