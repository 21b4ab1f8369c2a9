import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';

/** Where the phone shells load the app from: iOS, Android, and Android with the http scheme. */
const CAPACITOR_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/** The origins allowed to call the API from another origin: the setting's list, else the shells' and the server's own. */
function allowedOrigins(config: Config): Set<string> {
  const list = config.corsOrigins ?? [...CAPACITOR_ORIGINS, new URL(config.publicBaseUrl).origin];
  return new Set(list.map((origin) => origin.trim().replace(/\/+$/, '')).filter(Boolean));
}

/**
 * CORS for the app in the phone shells, whose pages come from another origin than the server. The
 * bearer header names the user, so no cookies are needed and credentials stay off. Other origins get
 * no Access-Control-* answer and the browser refuses them; calls without an Origin are not affected.
 */
export async function registerCors(app: FastifyInstance, config: Config): Promise<void> {
  const allowed = allowedOrigins(config);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    credentials: false,
    // The shells send a preflight before nearly every call (the bearer header); let them keep it a while.
    maxAge: 600,
  });
}
