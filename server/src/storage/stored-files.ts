import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import { uploadHeaders } from '../http/cache-control.ts';
import { storageFor } from './index.ts';

/**
 * /files/<folder>/<name> when the pictures are in the object store: the app builds these addresses
 * on the server's own origin, so each instance answers them, sending the client to the public
 * address of the store when there is one, else passing the object on.
 */
export function registerStoredFiles(app: FastifyInstance, config: Config): void {
  const storage = storageFor(config);
  app.get<{ Params: { folder: string; name: string } }>('/files/:folder/:name', async (request, reply) => {
    const key = `${request.params.folder}/${request.params.name}`;
    if (config.filesPublicUrl) return reply.redirect(storage.publicUrl(key), 302);
    const file = await storage.get(key);
    if (!file) {
      reply.callNotFound();
      return reply;
    }
    reply.header('content-type', file.contentType);
    if (file.length !== undefined) reply.header('content-length', file.length);
    uploadHeaders(reply);
    return reply.send(file.body);
  });
}
