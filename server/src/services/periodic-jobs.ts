import type { FastifyInstance } from 'fastify';
import { sweepUnreferencedFiles } from './file-sweep.ts';
import { deliverOutbox } from './mail.ts';
import { repeat } from './repeat.ts';

const HOUR_MS = 60 * 60 * 1000;
/** How soon a mail queued by a stopped instance, or due for a retry, is picked up. */
const OUTBOX_POLL_MS = 10_000;

/**
 * The process's background work. Each job starts at a random point of its period, so instances
 * started together do not all run it at the same moment; the jobs are safe to overlap anyway.
 */
export function startPeriodicJobs(app: FastifyInstance): void {
  every(app, 'mail outbox', OUTBOX_POLL_MS, async () => {
    await deliverOutbox(app.ctx);
  });
  every(app, 'sweep of unreferenced files', HOUR_MS, async () => {
    const removed = await sweepUnreferencedFiles(app.ctx);
    if (removed > 0) app.log.info(`removed ${removed} unreferenced picture files`);
  });
}

function every(app: FastifyInstance, name: string, periodMs: number, job: () => Promise<void>): void {
  const run = () => {
    if (app.lifecycle.draining) return;
    job().catch((err: unknown) => app.log.warn({ err }, `${name} failed`));
  };
  repeat(run, periodMs, Math.random() * periodMs);
}
