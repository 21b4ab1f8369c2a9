import type { FastifyInstance } from 'fastify';
import { sweepUnreferencedFiles } from './file-sweep.ts';
import { INSTANCE_ID } from './instance-id.ts';
import { deleteDoneMail, deliverOutbox } from '../mail/mail.ts';
import { purgeIfLeased } from './purge.ts';
import { repeat } from './repeat.ts';

const HOUR_MS = 60 * 60 * 1000;
/** How soon a mail queued by a stopped instance, or due for a retry, is picked up. */
const OUTBOX_POLL_MS = 10_000;

/**
 * The process's background work, started by the server process only (not by tests or tools that
 * build the app). Each job starts at a random point of its period, so instances started together
 * do not all run it at the same moment; the jobs are safe to overlap anyway.
 */
export function startPeriodicJobs(app: FastifyInstance): void {
  every(app, 'mail outbox', OUTBOX_POLL_MS, async () => {
    await deliverOutbox(app.ctx);
  });
  every(app, 'removal of old sent mail', HOUR_MS, () => deleteDoneMail(app.ctx.db));
  every(app, 'sweep of unreferenced files', HOUR_MS, async () => {
    const removed = await sweepUnreferencedFiles(app.ctx);
    if (removed > 0) app.log.info(`removed ${removed} unreferenced picture files`);
  });
  const purgeMs = app.ctx.config.purgeIntervalMinutes * 60_000;
  if (purgeMs > 0) {
    // A first round soon after start, so servers restarted more often than the interval still purge.
    every(app, 'purge', purgeMs, () => purgeIfLeased(app.ctx.db, INSTANCE_ID, purgeMs), Math.min(purgeMs, 60_000));
  }
}

function every(app: FastifyInstance, name: string, periodMs: number, job: () => Promise<void>, firstDelayMs = Math.random() * periodMs): void {
  const run = () => {
    if (app.lifecycle.draining) return;
    job().catch((err: unknown) => app.log.warn({ err }, `${name} failed`));
  };
  repeat(run, periodMs, firstDelayMs);
}
