import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../app.ts';
import { documentText } from '../http/openapi.ts';

/** The committed copy of the document, beside the server's package.json. */
const OPENAPI_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'openapi.json');

// A throwaway database: the document depends on the routes only, never on data or settings.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-openapi-'));
try {
  const app = await buildApp({
    config: { mode: 'local', dataDir, databaseFile: path.join(dataDir, 'openapi.sqlite'), databaseUrl: undefined, logLevel: 'silent' },
    migrate: false,
  });
  await app.ready();
  fs.writeFileSync(OPENAPI_FILE, documentText(app));
  await app.close();
  console.log(`wrote ${path.relative(process.cwd(), OPENAPI_FILE) || OPENAPI_FILE}`);
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
