import type { Db } from '../db/database.ts';
import { nowIso } from './clock.ts';
import { hashToken } from './tokens.ts';

/** Revokes every live token of the user except `keep` (after a password change or reset). */
export async function revokeOtherTokens(db: Db, userId: number, keep?: string): Promise<void> {
  let query = db.updateTable('tokens').set({ revoked_at: nowIso() }).where('user_id', '=', userId).where('revoked_at', 'is', null);
  if (keep) query = query.where('token_hash', '!=', hashToken(keep));
  await query.execute();
}
