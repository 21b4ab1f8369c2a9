/*
 * Checks small rules shared across the server: tables of inputs and results for the pure
 * functions, then real database errors for the check on unique violations. Only that last part
 * needs the app and its database.
 */
import { describe, expect, it } from 'vitest';
import { isUniqueViolation } from '../src/db/unique-violation.ts';
import { parseCoordinate } from '../src/lib/coordinates.ts';
import { escapeHtml } from '../src/lib/html.ts';
import { averageRating } from '../src/requests/ratings.ts';
import { build, signUpUser } from './helper.ts';

// The limit itself is allowed, on both sides of zero: 90 within 90 passes, 90.0001 does not. Only
// plain decimal notation counts, so exponents, hex and a decimal comma give undefined, as does
// empty text.
describe('parseCoordinate', () => {
  it.each([
    ['1.5', 90, 1.5],
    [' -0.25 ', 90, -0.25],
    ['+3', 90, 3],
    ['.5', 90, 0.5],
    ['90', 90, 90],
    ['-180', 180, -180],
    ['90.0001', 90, undefined],
    ['181', 180, undefined],
    ['', 90, undefined],
    ['1e1', 90, undefined],
    ['0x1f', 90, undefined],
    ['1,5', 90, undefined],
    ['-', 90, undefined],
  ])('%j within %i is %j', (text, limit, expected) => {
    expect(parseCoordinate(text, limit)).toBe(expected);
  });
});

// Averages are rounded to one decimal: 14 / 3 = 4.666… becomes 4.7. No ratings gives 0 instead of
// the NaN of 0 / 0.
describe('averageRating', () => {
  it.each([
    [0, 0, 0],
    [14, 3, 4.7],
    [9, 2, 4.5],
    [5, 1, 5],
  ])('%i stars over %i ratings is %d', (total, count, expected) => {
    expect(averageRating(total, count)).toBe(expected);
  });
});

describe('escapeHtml', () => {
  it('escapes the five characters that can open markup or end an attribute', () => {
    expect(escapeHtml(`<a href="x" title='y'>Tom & Jerry</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;Tom &amp; Jerry&lt;/a&gt;');
  });
});

const app = await build();

describe('isUniqueViolation', () => {
  it('recognises a second row on a unique index and on a primary key, and nothing else', async () => {
    const user = await signUpUser(app);
    const db = app.ctx.db;
    const row = await db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow();
    // Turns a rejection into a value that can be inspected; an insert that succeeds gives
    // undefined.
    const failureOf = (p: Promise<unknown>) => p.then(() => undefined, (error: unknown) => error);

    // Without an id the database assigns a new one, so only the email collides.
    const sameEmail = await failureOf(db.insertInto('users').values({ ...row, id: undefined as never }).execute());
    // The reverse case: the id is kept and the email changed, so only the primary key collides.
    const sameKey = await failureOf(db.insertInto('users').values({ ...row, email: `other-${row.email}` }).execute());
    // New id and new email, but no name: a constraint fails that has nothing to do with
    // uniqueness.
    const missingName = await failureOf(db.insertInto('users').values({ ...row, id: undefined as never, email: `x-${row.email}`, name: null as never }).execute());

    expect(isUniqueViolation(sameEmail)).toBe(true);
    expect(isUniqueViolation(sameKey)).toBe(true);
    // Proves that the insert did fail; otherwise the next check could pass on undefined.
    expect(missingName).toBeDefined();
    expect(isUniqueViolation(missingName)).toBe(false);
    expect(isUniqueViolation(null)).toBe(false);
  });
});
