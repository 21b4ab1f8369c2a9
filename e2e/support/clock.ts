/**
 * The moment the journeys run at. Screens that depend on "now" (the rent form's day and times,
 * request days, polls) must give the same result at any hour, so every browser context gets
 * Playwright's clock, and the server in the worker gets the same "now".
 *
 * KIVO_E2E_NOW=<ISO 8601 time with offset> (for example 2026-12-31T23:50:00+08:00) starts the
 * run at that moment; without it the run starts at the real time. Either way time keeps flowing.
 */
import { setNow } from '../../server/src/clock/clock.ts';

const ISO_WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

export function parseJourneyNow(text: string | undefined): Date | undefined {
  if (!text) return undefined;
  const at = new Date(text);
  if (!ISO_WITH_OFFSET.test(text) || Number.isNaN(at.getTime())) {
    throw new Error(`KIVO_E2E_NOW must be an ISO 8601 time with an offset, such as 2026-12-31T23:50:00+08:00 (got "${text}")`);
  }
  return at;
}

const chosen = parseJourneyNow(process.env['KIVO_E2E_NOW']);
/** Real time at which this worker loaded, so the chosen moment ticks on like the real one. */
const loadedAt = Date.now();

/** The journeys' "now": the chosen moment plus the time since the worker started, or the real time. */
export function journeyNow(): Date {
  return chosen ? new Date(chosen.getTime() + (Date.now() - loadedAt)) : new Date();
}

/** Whether the run was given a moment of its own. */
export const JOURNEY_NOW_CHOSEN = chosen !== undefined;

/** The time zone of the phones in the journeys: the app is used in Singapore. */
export const PHONE_TIME_ZONE = 'Asia/Singapore';

/**
 * For a test that needs a moment of its own (the year's end, say): the server in this worker runs
 * from that moment. The test installs the same moment on its page with `page.clock.install({ time })`
 * and calls `serverAtJourneyNow()` after it.
 */
export function serverAt(moment: Date): void {
  setNow(moment);
}

/** Puts the server in this worker back on the run's "now". */
export function serverAtJourneyNow(): void {
  setNow(chosen ? journeyNow() : undefined);
}
