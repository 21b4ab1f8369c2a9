/** The text forms the app sends for a request's day and times, and the hour rule of the rent form. */

export interface ClockTime {
  h: number;
  m: number;
  s: number;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "9:5:0" (hours, minutes, seconds without leading zeros; zeros are accepted too) → its parts, else undefined. */
export function parseClock(text: string): ClockTime | undefined {
  const m = /^(\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(text.trim());
  if (!m) return undefined;
  const [h, min, s] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (h > 23 || min > 59 || s > 59) return undefined;
  return { h, m: min, s };
}

/** "Fri Jan 05 2018" → "2018-01-05", else undefined (unknown names or a day the month lacks). */
export function parseDay(text: string): string | undefined {
  const m = /^([A-Z][a-z]{2}) ([A-Z][a-z]{2}) (\d{2}) (\d{4})$/.exec(text.trim());
  if (!m || !WEEKDAYS.includes(m[1]!)) return undefined;
  const month = MONTHS.indexOf(m[2]!);
  if (month < 0) return undefined;
  const [day, year] = [Number(m[3]), Number(m[4])];
  const date = new Date(Date.UTC(year, month, day));
  if (date.getUTCMonth() !== month || date.getUTCDate() !== day || year < 1970) return undefined;
  return `${m[4]}-${String(month + 1).padStart(2, '0')}-${m[3]}`;
}

/** "HH:MM", the form times are stored and shown in. */
export function clockText(t: ClockTime): string {
  return `${String(t.h).padStart(2, '0')}:${String(t.m).padStart(2, '0')}`;
}

/**
 * Hours charged: the time between start and end rounded up to whole hours, plus 24 when the
 * start is in the afternoon (hour above 12) and the end in the morning (hour below 12).
 * May be zero or negative, which prices the meeting at 0.
 */
export function hoursCharged(start: ClockTime, end: ClockTime): number {
  const ms = (t: ClockTime) => ((t.h * 60 + t.m) * 60 + t.s) * 1000;
  let hours = Math.ceil((ms(end) - ms(start)) / 3_600_000);
  if (start.h > 12 && end.h < 12) hours += 24;
  return hours === 0 ? 0 : hours;
}

/** The rent in cents: hours times the hourly price when that is positive, else 0. */
export function rentCents(hours: number, hourlyCents: number): number {
  const rent = hours * hourlyCents;
  return rent > 0 ? rent : 0;
}
