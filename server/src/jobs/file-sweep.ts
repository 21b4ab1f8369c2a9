import type { AppContext } from '../context.ts';
import { storageFor } from '../storage/index.ts';
import type { PictureKind } from '../storage/images.ts';

/** Files younger than this may belong to an upload whose row is not committed yet. */
const SWEEP_MIN_AGE_MS = 60 * 60 * 1000;

const BATCH = 500;

/**
 * Removes the picture files that no row names: what a crash between writing an upload's files and
 * committing its row leaves, or a removal that failed after its row was gone. Any variant
 * (`<variant>.<name>`) of an unreferenced name goes. Safe to run on several instances at once.
 * Answers how many files were removed.
 */
export async function sweepUnreferencedFiles({ db, config }: AppContext, minAgeMs = SWEEP_MIN_AGE_MS): Promise<number> {
  const storage = storageFor(config);
  // File times are the store's real clock, not the server's adjustable one.
  const cutoff = Date.now() - minAgeMs;
  let removed = 0;
  for (const kind of ['users', 'products'] satisfies PictureKind[]) {
    let batch: Array<{ key: string; name: string }> = [];
    const flush = async () => {
      if (batch.length === 0) return;
      const names = [...new Set(batch.map((f) => f.name))];
      const used = new Set(
        kind === 'users'
          ? (await db.selectFrom('users').select('avatar as name').where('avatar', 'in', names).execute()).map((r) => r.name)
          : (await db.selectFrom('product_images').select('name').where('name', 'in', names).execute()).map((r) => r.name),
      );
      const orphans = batch.filter((f) => !used.has(f.name)).map((f) => f.key);
      await storage.remove(orphans);
      removed += orphans.length;
      batch = [];
    };
    for await (const entry of storage.list(`${kind}/`)) {
      if (entry.modifiedAt.getTime() > cutoff) continue;
      const file = entry.key.slice(kind.length + 1);
      const dot = file.indexOf('.');
      if (dot <= 0) continue;
      batch.push({ key: entry.key, name: file.slice(dot + 1) });
      if (batch.length >= BATCH) await flush();
    }
    await flush();
  }
  return removed;
}
