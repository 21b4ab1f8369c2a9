/** The market's clock: dates shown to users are Singapore times. */
export const DISPLAY_TIME_ZONE = 'Asia/Singapore';

const dayAndTime = new Intl.DateTimeFormat('en-GB', {
  timeZone: DISPLAY_TIME_ZONE,
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** A stored ISO time as the display text the app shows unchanged, e.g. "23 Dec 2026, 14:05". */
export function displayDate(iso: string | null | undefined): string {
  if (!iso) return '';
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return '';
  const parts = Object.fromEntries(dayAndTime.formatToParts(time).map((p) => [p.type, p.value]));
  return `${parts['day']} ${parts['month']} ${parts['year']}, ${parts['hour']}:${parts['minute']}`;
}
