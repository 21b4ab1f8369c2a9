import crypto from 'node:crypto';
import type { Db } from '../db/database.ts';
import { isUniqueViolation } from '../db/unique-violation.ts';
import { isoAfter, nowIso } from '../clock/clock.ts';
import { hashToken } from './tokens.ts';

/** Records a wanted new address and answers the token of the link that confirms it; only its hash is stored. */
export async function createEmailChange(db: Db, userId: number, newEmail: string, ttlMinutes: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await db
    .insertInto('email_changes')
    .values({ user_id: userId, new_email: newEmail, token_hash: hashToken(token), created_at: nowIso(), expires_at: isoAfter(ttlMinutes * 60_000), used_at: null })
    .execute();
  return token;
}

export async function findLiveEmailChange(db: Db, token: string): Promise<{ id: number; user_id: number; new_email: string } | undefined> {
  return db
    .selectFrom('email_changes')
    .select(['id', 'user_id', 'new_email'])
    .where('token_hash', '=', hashToken(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', nowIso())
    .executeTakeFirst();
}

export type EmailChangeOutcome = { kind: 'done'; email: string } | { kind: 'gone' } | { kind: 'taken' };

/**
 * Opens a confirmation link: the address becomes the account's, in one transaction with the
 * link used up (and the user's other open links with it). A link used or expired is 'gone';
 * an address another account took meanwhile is 'taken' and changes nothing.
 */
export async function confirmEmailChange(db: Db, token: string): Promise<EmailChangeOutcome> {
  const live = await findLiveEmailChange(db, token);
  if (!live) return { kind: 'gone' };
  try {
    return await db.transaction().execute(async (trx) => {
      const now = nowIso();
      const used = await trx.updateTable('email_changes').set({ used_at: now }).where('id', '=', live.id).where('used_at', 'is', null).executeTakeFirst();
      if (Number(used.numUpdatedRows) !== 1) return { kind: 'gone' } as const;
      const holder = await trx.selectFrom('users').select('id').where('email', '=', live.new_email).executeTakeFirst();
      if (holder && holder.id !== live.user_id) return { kind: 'taken' } as const;
      await trx.updateTable('users').set({ email: live.new_email, updated_at: now }).where('id', '=', live.user_id).execute();
      await trx.updateTable('email_changes').set({ used_at: now }).where('user_id', '=', live.user_id).where('used_at', 'is', null).execute();
      return { kind: 'done', email: live.new_email } as const;
    });
  } catch (error) {
    // Another account took the address between the check and the write: the unique index refuses it.
    if (isUniqueViolation(error)) return { kind: 'taken' };
    throw error;
  }
}
