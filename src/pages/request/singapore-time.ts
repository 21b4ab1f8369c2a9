/**
 * Days and times of a meeting are Singapore's wall clock, wherever the phone is. Singapore has
 * kept UTC+8 all year since 1982, so a fixed offset is exact.
 */
const SINGAPORE_OFFSET_MS = 8 * 3_600_000;

const pad = (n: number) => String(n).padStart(2, '0');

/** The moment shifted so that its UTC fields read Singapore's wall clock. */
function wallClock(moment: Date): Date {
  return new Date(moment.getTime() + SINGAPORE_OFFSET_MS);
}

/** The day in Singapore at a moment, YYYY-MM-DD. */
export function singaporeDay(moment: Date): string {
  return wallClock(moment).toISOString().slice(0, 10);
}

/** The time of day in Singapore at a moment, HH:mm. */
export function singaporeTime(moment: Date): string {
  return wallClock(moment).toISOString().slice(11, 16);
}

/** The last day a request may be made for: the same day 12 months on (28 February for 29 February). */
export function lastBookableDay(today: string): string {
  const [year, month, day] = today.split('-').map(Number) as [number, number, number];
  const lastOfMonth = new Date(Date.UTC(year + 1, month, 0)).getUTCDate();
  return `${year + 1}-${pad(month)}-${pad(Math.min(day, lastOfMonth))}`;
}

/** The moment at which a Singapore day (YYYY-MM-DD) and time of day (HH:mm) begin. */
function singaporeMoment(day: string, time: string): number {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const [hours, minutes] = time.split(':').map(Number) as [number, number];
  return Date.UTC(year, month - 1, date, hours, minutes) - SINGAPORE_OFFSET_MS;
}

/** True when a meeting on that Singapore day and time would start after `now`. */
export function startsInFuture(day: string, time: string, now: Date): boolean {
  return singaporeMoment(day, time) > now.getTime();
}
