/*
 * Checks the status rules as plain functions, without a page or TestBed: footer labels, badge text
 * and colour, dates and deposits. The tables cover unknown codes and empty values beside the
 * normal cases.
 */
import { depositShown, receiveActions, requestDate, sentActions, statusColour, statusLabel, STATUS_COLOURS } from './request-status';
import { contrast, readableTextOn } from '../../providers/readable-text';

describe('actions by status', () => {
  // The flag counts at status 5 only; rows 6 and 7 set it and still get no buttons. Number('') and
  // Number(null) are both 0, so neither may pass as a code.
  it.each([
    [1, false, ['Chat', 'Cancel Request'], ['Chat', 'Approve', 'Reject']],
    [2, false, ['Chat', 'Cancel Request', 'Payment'], ['Chat', 'Reject']],
    [3, false, ['Chat', 'Start Kivo', 'Cancel Request'], ['Chat']],
    [4, false, ['Track on the Map', 'Chat'], ['Track on the Map', 'Finish', 'Chat']],
    [5, true, ['Rating Service Provider'], []],
    [5, false, [], []],
    [6, true, [], []],
    [7, true, [], []],
    [9, true, [], []],
    [0, true, [], []],
    ['', true, [], []],
    [null, true, [], []],
  ])('status %j (may review: %s): customer %j, owner %j', (status, isReview, customer, owner) => {
    expect(sentActions(status, isReview).map((a) => a.label)).toEqual(customer);
    expect(receiveActions(status).map((a) => a.label)).toEqual(owner);
  });
});

describe('status badge', () => {
  it.each([
    [1, 'Pending', '#F6CB00'],
    [3, 'Booked', '#FF0003'],
    [7, 'Cancelled', '#2AE25F'],
    [8, '', 'transparent'],
    [undefined, '', 'transparent'],
  ])('%j → %j in %s', (status, label, colour) => {
    expect(statusLabel(status)).toBe(label);
    expect(statusColour(status)).toBe(colour);
  });

  it('has a label readable at 4.5:1 on every status colour', () => {
    // Walks the whole colour table, so a colour added later is tested too.
    for (const background of Object.values(STATUS_COLOURS)) {
      expect(contrast(readableTextOn(background), background)).toBeGreaterThanOrEqual(4.5);
    }
  });
});

describe('request texts', () => {
  // The last row misses the plain-day pattern, becomes an invalid Date and ends as empty text.
  it.each([
    ['2018-01-05', '5 January 2018'],
    ['2026-12-31', '31 December 2026'],
    ['', ''],
    ['not a date', ''],
  ])('start_date %j is shown as %j', (text, shown) => {
    expect(requestDate(text)).toBe(shown);
  });

  // '0.00' counts as zero by its numeric value, while '12.5' comes back as the text it was.
  it.each([
    [null, 0],
    ['', 0],
    ['0.00', 0],
    [undefined, 0],
    ['12.5', '12.5'],
  ])('deposit %j is shown as %j', (value, shown) => {
    expect(depositShown(value)).toBe(shown);
  });
});
