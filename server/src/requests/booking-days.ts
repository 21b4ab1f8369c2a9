import { nowMs } from '../clock/clock.ts';
import { singaporeWallClock } from '../clock/display-date.ts';

const DAY_MS = 24 * 3600 * 1000;

/** The days a meeting may be booked for: today in Singapore to `horizonDays` later, both included. */
function bookableDays(horizonDays: number): { first: string; last: string } {
  const first = singaporeWallClock(nowMs()).day;
  const last = new Date(Date.parse(`${first}T00:00:00Z`) + horizonDays * DAY_MS).toISOString().slice(0, 10);
  return { first, last };
}

export function isBookableDay(day: string, horizonDays: number): boolean {
  const { first, last } = bookableDays(horizonDays);
  return day >= first && day <= last;
}
