import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';

/**
 * The screen of that kind the user sees: stacks keep earlier ones in the page, and the one
 * pushed last comes last in it.
 */
export function screen(page: Page, selector: string): Locator {
  return page.locator(selector).filter({ visible: true }).last();
}

/** Taps the back button of the screen on top. */
export async function goBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^back$/i }).filter({ visible: true }).last().click();
}

/**
 * Searches from the category home as a user does once it has loaded: while its loading overlay is
 * up, the overlay holds the focus, and a go key pressed then is lost.
 */
export async function searchFromHome(page: Page, keyword: string): Promise<void> {
  const home = page.locator('page-listing');
  await expect(home.locator('button.tile').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const field = home.locator('ion-searchbar input');
  await field.fill(keyword);
  await field.press('Enter');
}

/** The screen each menu entry pushes. */
const MENU_SCREENS: Record<string, string> = {
  'Received Request': 'page-listing-receive-request',
  'Sent Request': 'page-listing-sent-request',
  'My Balance': 'page-balance',
};

/**
 * Opens a menu entry of the screen on top and waits until its new screen is on top, so nothing
 * acts on a screen it covers. Answers that screen.
 */
export async function openFromMenu(page: Page, entry: string): Promise<Locator> {
  const selector = MENU_SCREENS[entry] ?? 'ion-nav > *';
  // Mark the screens of that kind already there, to tell the new one from them.
  await page.locator(selector).evaluateAll((els) => els.forEach((el) => el.setAttribute('data-seen', '')));
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  const opened = page.locator(`${selector}:not([data-seen])`);
  await expect(opened).toBeVisible();
  await expect(page.locator(selector).filter({ visible: true })).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return opened;
}

/** Answers the alert on screen with one of its buttons, after checking its text when given. */
export async function answerAlert(page: Page, button: string, text?: string): Promise<void> {
  const alert = page.locator('ion-alert');
  if (text) await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}

/** Fills a rating dialog (stars and review) and sends it with its submit button; the dialog closes. */
export async function rateInDialog(page: Page, dialogSelector: string, stars: number, review: string, submit: string): Promise<void> {
  const dialog = screen(page, dialogSelector);
  await dialog.getByRole('button', { name: `Rate ${stars}` }).click();
  await dialog.getByRole('textbox', { name: 'Reviews' }).fill(review);
  await dialog.getByRole('button', { name: submit }).click();
  await expect(page.locator(dialogSelector)).toHaveCount(0);
}
