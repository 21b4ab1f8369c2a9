/** Dates shown to users are Singapore times: UTC+8 all year (no daylight saving since 1982). */
const SINGAPORE_OFFSET_MS = 8 * 3600 * 1000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The Singapore day and time of day of a moment: YYYY-MM-DD and HH:MM. */
export function singaporeWallClock(ms: number): { day: string; time: string } {
  const iso = new Date(ms + SINGAPORE_OFFSET_MS).toISOString();
  return { day: iso.slice(0, 10), time: iso.slice(11, 16) };
}

/**
 * A stored ISO time as the display text the app shows unchanged, e.g. "23 Dec 2026, 14:05".
 * Plain arithmetic rather than Intl: the chat poll formats every message of a conversation.
 */
export function displayDate(iso: string | null | undefined): string {
  if (!iso) return '';
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return '';
  const t = new Date(ms + SINGAPORE_OFFSET_MS);
  return `${t.getUTCDate()} ${MONTHS[t.getUTCMonth()]} ${t.getUTCFullYear()}, ${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`;
}
