/*
 * Runs a table of stored token and record texts through autoSignInUserId; only the row with a
 * token and a record holding `user_id` yields an id, the number 7.
 */
import { autoSignInUserId } from './auto-sign-in';

describe('autoSignInUserId', () => {
  it.each([
    ['nothing stored', null, null, undefined],
    ['a token but no record', 'tok', null, undefined],
    ['a record but no token', null, '{"user_id":7}', undefined],
    ['a record without user_id', 'tok', '{"name":"Ann"}', undefined],
    ['a record that does not parse', 'tok', '{"user_id":', undefined],
    ['a token and a record', 'tok', '{"user_id":7,"name":"Ann"}', 7],
  ])('%s', (_case, token, record, expected) => {
    expect(autoSignInUserId(token, record)).toBe(expected);
  });
});
