import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app.ts';
import { seedDemoData } from '../../server/src/seed/index.ts';
import { setNow } from '../../server/src/clock/clock.ts';
import { freePort } from '../../scripts/free-port.mjs';
import { JOURNEY_NOW_CHOSEN, journeyNow } from './clock.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const APP_DIR = path.join(repoRoot, 'www', 'browser');

export interface KivoServer {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/** The real server with the built app, on a free port and a fresh database with the demo data. */
export async function startServer(): Promise<KivoServer> {
  if (!fs.existsSync(path.join(APP_DIR, 'index.html'))) {
    throw new Error(`the app is not built: run "npx ng build" first (looked in ${APP_DIR})`);
  }
  // The server lives in this worker: its "now" is the journeys' one.
  if (JOURNEY_NOW_CHOSEN) setNow(journeyNow());
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-e2e-'));
  const app = await buildApp({
    config: {
      mode: 'local',
      host: '127.0.0.1',
      port,
      publicBaseUrl: url,
      dataDir,
      databaseFile: path.join(dataDir, 'kivo.sqlite'),
      databaseUrl: undefined,
      appDir: APP_DIR,
      logLevel: 'silent',
      // Hashing strength is not what the journeys test; keep sign-ins quick.
      scryptCost: 2 ** 12,
    },
  });
  await seedDemoData(app.ctx);
  await app.listen({ port, host: '127.0.0.1' });
  return {
    app,
    url,
    dataDir,
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
