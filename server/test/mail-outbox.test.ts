/*
 * Checks how queued mail is delivered, retried, given up and shared between two app instances on
 * one database. The first instance sends to a local SMTP sink that can be told to refuse mail, the
 * second writes files to its own folder, so a mail's destination shows who sent it. Waiting times
 * are tested by moving the clock with setNow, not by sleeping.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { setNow } from '../src/clock/clock.ts';
import { deliverOutbox, MAX_ATTEMPTS, outboxDir, sendMail, settleMail } from '../src/mail/mail.ts';
import { freshStore, testConfig } from './helper.ts';
import { startSmtpSink } from './smtp-sink.ts';

const sink = await startSmtpSink();
const store = await freshStore();
const app = await buildApp({ config: testConfig(store, { smtpUrl: sink.url }) });
// A second instance on the same database, without SMTP: it writes what it sends into its own outbox folder.
const otherDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-other-'));
const other = await buildApp({ config: testConfig(store, { dataDir: otherDir }) });
// Both apps close before the store and the sink they use are taken away.
afterAll(async () => {
  await other.close();
  await app.close();
  await store.remove();
  await sink.stop();
  fs.rmSync(otherDir, { recursive: true, force: true });
});
// The retry test sets the clock to 2027; without this reset that time would carry over into the
// next test.
afterEach(() => setNow(undefined));

const rowsTo = (to: string) => app.ctx.db.selectFrom('mail_outbox').selectAll().where('to_address', '=', to).execute();

describe('the mail outbox', () => {
  it('sends a queued mail at once and keeps no body once it is sent', async () => {
    await sendMail(app.ctx, { to: 'first@example.com', subject: 'Hello', text: 'secret link https://kivo.test/x' });
    // sendMail starts the delivery without waiting for its outcome, so the row is read only after
    // the mail has settled.
    await settleMail(app.ctx.db);
    expect(sink.messages.filter((m) => m.includes('To: first@example.com'))).toHaveLength(1);
    const [row] = await rowsTo('first@example.com');
    // attempts counts failures, hence 0 for a mail accepted the first time.
    expect(row).toMatchObject({ status: 'sent', attempts: 0, text: '' });
  });

  it('retries a refused mail with a doubling wait, sends it once it is accepted, and gives up after the last attempt', async () => {
    // One refusal is used up by the try that sendMail starts and one by the second deliverOutbox
    // call that finds the mail due, so the third try gets through.
    sink.refuseNext(2);
    const start = new Date('2027-03-01T09:00:00.000Z');
    setNow(start);
    await sendMail(app.ctx, { to: 'retry@example.com', subject: 'Retry', text: 'body' });
    await settleMail(app.ctx.db);
    let [row] = await rowsTo('retry@example.com');
    expect(row).toMatchObject({ status: 'pending', attempts: 1, last_error: expect.stringContaining('451') });
    const firstWait = Date.parse(row!.next_attempt_at) - start.getTime();
    expect(firstWait).toBeGreaterThanOrEqual(30_000);

    // Not yet due: nothing is tried.
    expect(await deliverOutbox(app.ctx)).toBe(0);
    const second = Date.parse(row!.next_attempt_at) + 1000;
    setNow(new Date(second));
    expect(await deliverOutbox(app.ctx)).toBe(0);
    [row] = await rowsTo('retry@example.com');
    expect(row?.attempts).toBe(2);
    // The second wait must be about twice the first, with a second of slack: after a first wait of
    // 30 seconds, at least 59.
    expect(Date.parse(row!.next_attempt_at) - second).toBeGreaterThanOrEqual(2 * firstWait - 1000);
    setNow(new Date(Date.parse(row!.next_attempt_at) + 1000));
    expect(await deliverOutbox(app.ctx)).toBe(1);
    expect(sink.messages.filter((m) => m.includes('To: retry@example.com'))).toHaveLength(1);

    sink.refuseNext(MAX_ATTEMPTS);
    await sendMail(app.ctx, { to: 'never@example.com', subject: 'Never', text: 'body' });
    await settleMail(app.ctx.db);
    // sendMail has already made the first try, so the loop adds MAX_ATTEMPTS - 1. The row is read
    // again on each pass because every refusal moves next_attempt_at.
    for (let i = 1; i < MAX_ATTEMPTS; i += 1) {
      [row] = await rowsTo('never@example.com');
      setNow(new Date(Date.parse(row!.next_attempt_at) + 1000));
      await deliverOutbox(app.ctx);
    }
    [row] = await rowsTo('never@example.com');
    expect(row).toMatchObject({ status: 'failed', attempts: MAX_ATTEMPTS, text: '' });
    // Clears any refusals left over, since the next test needs a sink that accepts everything.
    sink.refuseNext(0);
  });

  it('has each mail sent by exactly one of the instances that deliver at the same time', async () => {
    const now = new Date().toISOString();
    const recipients = Array.from({ length: 12 }, (_, i) => `race${i}@example.com`);
    // Inserted directly and due at once, so no delivery starts before the four competing runs
    // below.
    await app.ctx.db
      .insertInto('mail_outbox')
      .values(recipients.map((to) => ({ to_address: to, subject: 'Race', text: 'body', next_attempt_at: now, created_at: now })))
      .execute();
    const before = sink.messages.length;
    await Promise.all([deliverOutbox(app.ctx), deliverOutbox(other.ctx), deliverOutbox(app.ctx), deliverOutbox(other.ctx)]);
    const bySmtp = sink.messages.slice(before).map((m) => /To: (\S+)/.exec(m)?.[1]);
    const dir = outboxDir(other.ctx.config);
    // The folder may not exist if the other instance won none of the mails.
    const byFile = (fs.existsSync(dir) ? fs.readdirSync(dir) : []).map((f) => (JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as { to: string }).to);
    // Comparing the sorted lists catches both a mail sent twice and one not sent at all.
    expect([...bySmtp, ...byFile].sort()).toEqual([...recipients].sort());
    const rows = await app.ctx.db.selectFrom('mail_outbox').select('status').where('subject', '=', 'Race').execute();
    expect(rows.every((r) => r.status === 'sent')).toBe(true);
  });
});
