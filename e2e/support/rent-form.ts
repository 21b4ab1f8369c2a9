import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { PHONE_TIME_ZONE } from './clock.ts';

function dayParts(moment: Date, options: Intl.DateTimeFormatOptions): Record<string, string> {
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone: PHONE_TIME_ZONE, ...options }).formatToParts(moment);
  return Object.fromEntries(parts.map((p) => [p.type, p.value]));
}

/** A day as the phone's wheels offer it (Singapore time): "5", "January", "2027". */
export function wheelDay(moment: Date): { day: string; month: string; year: string } {
  const { day = '', month = '', year = '' } = dayParts(moment, { day: 'numeric', month: 'long', year: 'numeric' });
  return { day, month, year };
}

/** A day as the form's date button shows it: "05 Jan 2027". */
export function shownDay(moment: Date): string {
  const { day, month, year } = dayParts(moment, { day: '2-digit', month: 'short', year: 'numeric' });
  return `${day} ${month} ${year}`;
}

/** The same moment so many days later. */
export function daysAfter(moment: Date, days: number): Date {
  return new Date(moment.getTime() + days * 86_400_000);
}

/**
 * Turns one wheel of a picker to the option with this text. A user does not tap the option the
 * wheel already shows (a tap on it while the wheel is still settling moves the wheel on), and
 * waits for the wheel to come to rest on the option before reaching for the next one.
 */
export async function turnWheel(picker: Locator, wheel: string, text: string): Promise<void> {
  const column = picker.locator(`ion-picker-column[aria-label="${wheel}"]`);
  const option = column.locator('ion-picker-column-option', { hasText: new RegExp(`^\\s*${text}\\s*$`) });
  if (!(await option.evaluate((el) => el.classList.contains('option-active')))) await option.click();
  await expect(option).toHaveClass(/option-active/);
  const wanted = await option.evaluate((el) => String((el as HTMLElement & { value?: unknown }).value));
  await expect.poll(() => column.evaluate((el) => String((el as HTMLElement & { value?: unknown }).value))).toBe(wanted);
}

/** Opens the picker behind one of the rent form's buttons; answers the picker. */
async function openPicker(page: Page, label: 'Select date' | 'From' | 'To', id: string): Promise<Locator> {
  const form = page.locator('page-rent-form').filter({ visible: true }).last();
  await form.locator('ion-item', { hasText: label }).locator('ion-datetime-button').click();
  const picker = page.locator(`ion-datetime#${id}`);
  await expect(picker).toBeVisible();
  return picker;
}

async function confirm(page: Page, picker: Locator): Promise<void> {
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(picker).toBeHidden();
}

/** Picks the day of a moment (as the phone sees it) on the rent form's day wheel. */
export async function pickDay(page: Page, moment: Date): Promise<void> {
  const { day, month, year } = wheelDay(moment);
  const picker = await openPicker(page, 'Select date', 'rent-day');
  // Year first, then month: each limits the days the next wheel offers.
  if ((await picker.locator('ion-picker-column[aria-label="Select a year"]').count()) > 0) await turnWheel(picker, 'Select a year', year);
  await turnWheel(picker, 'Select a month', month);
  await turnWheel(picker, 'Select a day', day);
  await confirm(page, picker);
  await expect(page.locator('ion-datetime-button[datetime="rent-day"] button')).toHaveText(shownDay(moment));
}

/** Picks a time on the rent form's "From" or "To" wheels (hour, minutes, AM/PM) and checks what it shows. */
export async function pickTime(page: Page, label: 'From' | 'To', hour: string, minute: string, half: 'AM' | 'PM'): Promise<void> {
  const id = label === 'From' ? 'rent-from' : 'rent-to';
  const picker = await openPicker(page, label, id);
  await turnWheel(picker, 'Select an hour', hour);
  await turnWheel(picker, 'Select a minute', minute);
  await turnWheel(picker, 'Select a day period', half);
  await confirm(page, picker);
  await expect(page.locator(`ion-datetime-button[datetime="${id}"] button`)).toHaveText(`${hour}:${minute} ${half}`);
}

/** Types part of an address into the form's meeting place and taps the suggestion with that address. */
export async function pickPlace(page: Page, typed: string, address: string): Promise<void> {
  const form = page.locator('page-rent-form').filter({ visible: true }).last();
  await form.getByRole('textbox', { name: 'Enter Address' }).fill(typed);
  await form.getByRole('option', { name: address }).click();
}
