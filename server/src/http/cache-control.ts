import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Files whose address changes whenever their content does: kept by browsers without asking again. */
export const FOREVER = 'public, max-age=31536000, immutable';
/** Always asked again (answered 304 when unchanged), so a new build or new data shows at once. */
const REVALIDATE = 'no-cache';
/** Pictures and icons of the app that keep their address across builds: a week, then asked again. */
const ASSETS = 'public, max-age=604800';

// The build names its scripts, styles and the media they use `name-HASH.ext` (eight capitals or digits).
const HASHED_BUILD_FILE = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

/** Cache-Control of a file of the built app, by its path inside the app folder. */
function appFileCacheControl(relativePath: string): string {
  const file = relativePath.split(path.sep).join('/').replace(/\.(br|gz)$/, '');
  if (file.startsWith('assets/')) return ASSETS;
  if (!file.includes('/') || file.startsWith('media/')) {
    if (HASHED_BUILD_FILE.test(path.basename(file))) return FOREVER;
  }
  return REVALIDATE;
}

/** `setHeaders` of the static plugin serving the built app from `root`. */
export function appFileHeaders(root: string) {
  return (reply: FastifyReply, filePath: string): void => {
    reply.header('cache-control', appFileCacheControl(path.relative(root, filePath)));
  };
}

/** `setHeaders` of the static plugin serving uploads: every stored name is new, so its content never changes. */
export function uploadHeaders(reply: FastifyReply): void {
  reply.header('cache-control', FOREVER);
}

/** Answers that do not set their own (the API, errors) are never reused without asking. */
export function registerNoCacheDefault(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', REVALIDATE);
    return payload;
  });
}
