import { parseUserRecord } from '../providers/user-record';

/**
 * Whom start-up signs in again: only when a token is stored and the stored record has a
 * `user_id`. Anything else (first start, after logout, a damaged record) leaves the landing screen.
 */
export function autoSignInUserId(token: string | null, recordText: string | null): number | string | undefined {
  if (!token) return undefined;
  const id = parseUserRecord(recordText)?.user_id;
  return id === undefined || id === null || (id as unknown) === '' ? undefined : id;
}
