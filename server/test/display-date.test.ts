import { describe, expect, it } from 'vitest';
import { displayDate } from '../src/clock/display-date.ts';

describe('displayDate', () => {
  it.each([
    ['2026-12-23T06:05:00.000Z', '23 Dec 2026, 14:05'],
    // Past midnight in Singapore while still the day before in UTC.
    ['2026-12-31T16:30:00.000Z', '1 Jan 2027, 00:30'],
    ['2026-06-01T00:00:00.000Z', '1 Jun 2026, 08:00'],
    ['', ''],
    ['not a time', ''],
  ])('%s → %s', (iso, text) => {
    expect(displayDate(iso)).toBe(text);
  });
});
