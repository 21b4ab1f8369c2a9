/** The rent form's price rule and the date-time texts of its result. */

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The phone's local day of a moment, YYYY-MM-DD. */
function localDay(moment: Date): string {
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** A time value: the day the form was opened, the picked time of day written into the UTC fields, the opening's seconds. */
export function hourValue(opened: Date, time: string): string {
  const [h, m] = time.split(':');
  return `${localDay(opened)}T${pad(Number(h))}:${pad(Number(m))}:${opened.toISOString().slice(17)}`;
}

/** A day value: the picked day with the UTC time of the opening. */
export function dayValue(opened: Date, day: string): string {
  return `${day.slice(0, 10)}T${opened.toISOString().slice(11)}`;
}

/**
 * Hours charged between two time values: the difference rounded up to whole hours, plus 24
 * when the start hour is above 12 and the end hour below 12. May be zero or negative.
 */
export function chargedHours(startHour: string, endHour: string): number {
  const start = new Date(startHour);
  const end = new Date(endHour);
  let hours = Math.ceil((end.getTime() - start.getTime()) / 3_600_000);
  if (start.getUTCHours() > 12 && end.getUTCHours() < 12) hours += 24;
  return hours === 0 ? 0 : hours;
}

/** The rent: hours times the hourly price when that is positive, else 0. */
export function rentFor(hours: number, price: number): number {
  const rent = hours * price;
  return rent > 0 ? rent : 0;
}

/** A listing's deposit as a number, 0 when it has none. */
export function depositOf(value: number | string | null | undefined): number {
  const n = Number(value);
  return value === null || value === undefined || value === '' || !Number.isFinite(n) ? 0 : n;
}
