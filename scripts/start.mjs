// npm start: install what is missing, build the app, prepare the database, run the server.
import fs from 'node:fs';
import path from 'node:path';
import { buildApp, ensureInstalled, mustRun, root } from './lib.mjs';

await ensureInstalled();
await buildApp('local');

const serverDir = path.join(root, 'server');
const dataDir = process.env.KIVO_DATA_DIR ?? path.join(serverDir, 'data');
const dbFile = process.env.KIVO_DATABASE_FILE ?? path.join(dataDir, 'kivo.sqlite');
if (!process.env.DATABASE_URL && !fs.existsSync(dbFile)) {
  console.log('Creating the database with demo data...');
  await mustRun('node', ['--import', 'tsx', 'src/cli/seed.ts'], { cwd: serverDir });
} else {
  await mustRun('node', ['--import', 'tsx', 'src/cli/migrate.ts'], { cwd: serverDir });
}

const { spawn } = await import('node:child_process');
const port = process.env.PORT ?? '8100';
const password = process.env.KIVO_DEMO_PASSWORD ?? 'kivo-demo-2026';
const server = spawn('node', ['--import', 'tsx', 'src/server.ts'], {
  cwd: serverDir,
  stdio: 'inherit',
  env: { KIVO_LOG_LEVEL: 'warn', ...process.env },
});
console.log(`
  Kivo: http://localhost:${port}
  Demo accounts (password "${password}"):
    customer  customer@demo.kivo.sg
    owner     owner@demo.kivo.sg
  Ctrl-C stops the server.
`);
// Ctrl-C reaches the server too (same process group); wait for it to close cleanly.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
