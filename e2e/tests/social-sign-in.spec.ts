/*
 * Runs one scenario for each pairing of two screens and two providers, four tests in all. Each
 * opens its screen from the landing page, cancels the account sheet, then taps the same button
 * again and picks an account. The second tap shows that cancelling left nothing in the way.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';

/** The two screens that offer the sandbox providers, and the texts of their buttons. */
const SCREENS = [
  { screen: 'sign-in', open: openSignIn, facebook: 'Log in with Facebook', google: 'Log in with Google' },
  { screen: 'sign-up', open: openSignUp, facebook: 'Sign up with Facebook', google: 'Sign up with Google' },
] as const;

const PROVIDERS = [
  { provider: 'facebook', account: 'Continue as Wei Ling', path: 'POST /api/facebook-login' },
  { provider: 'google', account: 'Continue as Daniel Goh', path: 'POST /api/google-login' },
] as const;

/**
 * Has to be a hoisted function declaration, because SCREENS above refers to it while the module
 * loads; a const would throw there.
 */
async function openSignIn(page: Page) {
  await page.goto('/');
  await page.getByText('Already have an account?').click();
  return page.locator('page-login');
}

async function openSignUp(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Create an account' }).click();
  return page.locator('page-signup');
}

for (const s of SCREENS) {
  for (const p of PROVIDERS) {
    test(`${p.provider} on the ${s.screen} screen: cancel leaves the screen usable, an account signs in`, async ({ page, kivo }) => {
      const calls = kivo.apiCalls(page);
      const screen = await s.open(page);
      // The provider's name is also the key of the button text: google on sign-up gives 'Sign up
      // with Google'.
      const button = screen.getByRole('button', { name: s[p.provider] });

      await button.click();
      const sheet = page.locator('ion-action-sheet');
      // The account sheet is on top: nothing covers its buttons.
      await sheet.getByRole('button', { name: 'Cancel' }).click();
      await expect(sheet).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // Checked before the second tap, which adds the login call.
      expect(calls).toEqual([]);

      await button.click();
      await sheet.getByRole('button', { name: p.account }).click();
      await expect(page.locator('ion-tab-bar')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(calls).toContain(p.path);
    });
  }
}
