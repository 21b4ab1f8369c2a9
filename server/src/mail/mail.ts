import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Selectable } from 'kysely';
import nodemailer from 'nodemailer';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import type { MailOutboxTable } from '../db/schema.ts';
import { isoAfter, nowIso } from '../clock/clock.ts';
import { INSTANCE_ID } from '../jobs/instance-id.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface MailContext {
  db: Db;
  config: Pick<Config, 'smtpUrl' | 'mailFrom' | 'dataDir'>;
}

/** Folder of the file outbox used when no SMTP server is set. */
export function outboxDir(config: Pick<Config, 'dataDir'>): string {
  return path.join(config.dataDir, 'outbox');
}

/** After the last attempt a mail is given up (failed); the waits between attempts double up to an hour. */
export const MAX_ATTEMPTS = 8;
const FIRST_RETRY_MS = 30_000;
const LONGEST_RETRY_MS = 60 * 60_000;
/** How long a claim holds: a sender that dies mid-send leaves the mail to another after this. */
const CLAIM_MS = 2 * 60_000;
/** Sent and failed rows are kept this long for a look, then removed. */
const KEEP_DONE_MS = 7 * 24 * 60 * 60_000;
const BATCH = 20;

function retryDelayMs(attempts: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** (attempts - 1), LONGEST_RETRY_MS);
}

/**
 * The one way to send mail: it becomes a row of the outbox, which this instance starts sending at
 * once and any instance retries (deliverOutbox). Resolves once the mail is queued, not sent.
 */
export async function sendMail(ctx: MailContext, mail: Mail): Promise<void> {
  const now = nowIso();
  await ctx.db
    .insertInto('mail_outbox')
    .values({ to_address: mail.to, subject: mail.subject, text: mail.text, html: mail.html ?? null, next_attempt_at: now, created_at: now })
    .execute();
  track(ctx.db, deliverOutbox(ctx).catch((error: unknown) => console.error(`mail: sending failed: ${String(error)}`)));
}

const running = new WeakMap<Db, Set<Promise<unknown>>>();

function track(db: Db, work: Promise<unknown>): void {
  let set = running.get(db);
  if (!set) running.set(db, (set = new Set()));
  set.add(work);
  void work.finally(() => set.delete(work));
}

/** Waits for the sends this process has started on the database, before it is closed. */
export async function settleMail(db: Db): Promise<void> {
  await Promise.allSettled([...(running.get(db) ?? [])]);
}

/**
 * Sends the due mails of the outbox. Each row is claimed by one conditional update, so two
 * instances never send the same mail; a failure is retried later with a doubling wait. Answers
 * how many mails were sent.
 */
export async function deliverOutbox(ctx: MailContext): Promise<number> {
  const { db } = ctx;
  const now = nowIso();
  const due = await db
    .selectFrom('mail_outbox')
    .select('id')
    .where('status', '=', 'pending')
    .where('next_attempt_at', '<=', now)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
    .orderBy('id')
    .limit(BATCH)
    .execute();
  let sent = 0;
  for (const { id } of due) {
    const claim = await db
      .updateTable('mail_outbox')
      .set({ claimed_by: INSTANCE_ID, claimed_until: isoAfter(CLAIM_MS) })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', nowIso())]))
      .executeTakeFirst();
    if (Number(claim.numUpdatedRows) !== 1) continue; // another instance has it
    const row = await db.selectFrom('mail_outbox').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    try {
      await deliver(ctx.config, row);
      // The body may hold a live link: it is not kept once sent.
      await db.updateTable('mail_outbox').set({ status: 'sent', sent_at: nowIso(), text: '', html: null, claimed_until: null, last_error: null }).where('id', '=', id).execute();
      sent += 1;
    } catch (error) {
      const attempts = row.attempts + 1;
      const last = attempts >= MAX_ATTEMPTS;
      await db
        .updateTable('mail_outbox')
        .set({
          attempts,
          status: last ? 'failed' : 'pending',
          next_attempt_at: isoAfter(retryDelayMs(attempts)),
          claimed_until: null,
          last_error: String((error as Error)?.message ?? error).slice(0, 500),
          ...(last ? { text: '', html: null } : {}),
        })
        .where('id', '=', id)
        .execute();
      console.error(`mail ${id}: attempt ${attempts} failed${last ? ', given up' : ''}: ${(error as Error)?.message ?? String(error)}`);
    }
  }
  return sent;
}

/** Removes the sent and failed mails older than the time they are kept for a look. */
export async function deleteDoneMail(db: Db): Promise<void> {
  await db.deleteFrom('mail_outbox').where('status', 'in', ['sent', 'failed']).where('created_at', '<', isoAfter(-KEEP_DONE_MS)).execute();
}

/**
 * Through the SMTP server of KIVO_SMTP_URL; without one, as a JSON file in the outbox folder of the
 * data folder of the instance that sends it, where a developer can read it.
 */
async function deliver(config: MailContext['config'], row: Selectable<MailOutboxTable>): Promise<void> {
  const mail = { from: config.mailFrom, to: row.to_address, subject: row.subject, text: row.text, ...(row.html ? { html: row.html } : {}) };
  if (config.smtpUrl) {
    const transport = nodemailer.createTransport(config.smtpUrl);
    try {
      await transport.sendMail(mail);
    } finally {
      transport.close();
    }
    return;
  }
  const dir = outboxDir(config);
  await fs.mkdir(dir, { recursive: true });
  const name = `${nowIso().replace(/[:.]/g, '-')}-${crypto.randomBytes(4).toString('hex')}.json`;
  await fs.writeFile(path.join(dir, name), JSON.stringify(mail, null, 2), { mode: 0o600 });
}
