// Shared pieces of the benchmarks: a server process on a fresh database, load generation, page loading.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { freePort } from '../scripts/free-port.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const requireFromServer = createRequire(path.join(root, 'server', 'package.json'));
export const autocannon = requireFromServer('autocannon');

export { freePort };

/**
 * Starts the real server as its own process (so its CPU can be measured apart from the load) on a
 * fresh data folder. `prepare(dataDir)` may fill the database before the server starts; the demo
 * data is seeded first unless `seed` is false.
 */
export async function startServerProcess({ seed = true, prepare, env = {} } = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-'));
  const port = await freePort();
  const baseEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    KIVO_DATA_DIR: dataDir,
    KIVO_PUBLIC_URL: `http://127.0.0.1:${port}/`,
    KIVO_LOG_LEVEL: 'silent',
    ...env,
  };
  const serverDir = path.join(root, 'server');
  const runCli = (file) =>
    new Promise((resolve, reject) => {
      const child = spawn('node', ['--import', 'tsx', file], { cwd: serverDir, env: baseEnv, stdio: 'inherit' });
      child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${file} failed`))));
    });
  await runCli(seed ? 'src/cli/seed.ts' : 'src/cli/migrate.ts');
  if (prepare) await prepare({ dataDir, databaseFile: path.join(dataDir, 'kivo.sqlite'), env: baseEnv });
  const child = spawn('node', ['--import', 'tsx', 'src/server.ts'], { cwd: serverDir, env: baseEnv, stdio: ['ignore', 'ignore', 'inherit'] });
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 200; i++) {
    try {
      const res = await fetch(`${url}api/health`);
      if (res.ok) break;
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    pid: child.pid,
    dataDir,
    /** Signs a user in and returns the user record with its token. */
    async login(email, password = process.env.KIVO_DEMO_PASSWORD ?? 'kivo-demo-2026') {
      const res = await fetch(`${url}api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ email, password }).toString(),
      });
      if (!res.ok) throw new Error(`login ${email}: ${res.status}`);
      return res.json();
    },
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Fixed concurrent load: autocannon's requests per second and latency percentiles (ms). */
export async function load(url, { connections = 50, duration = 5, headers = {}, requests, workers } = {}) {
  const result = await autocannon({ url, connections, duration, headers, requests, ...(workers ? { workers } : {}) });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

/** CPU seconds (user + system) a process has used so far, from /proc. */
export function cpuSeconds(pid) {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ticks = Number(fields[11]) + Number(fields[12]);
    return ticks / 100;
  } catch {
    return NaN;
  }
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome']) if (fs.existsSync(p)) return p;
  return undefined;
}

/** Playwright's Chromium launcher, from the e2e workspace. */
export async function playwright() {
  const requireFromE2e = createRequire(path.join(root, 'e2e', 'package.json'));
  return requireFromE2e('@playwright/test');
}

export const round = (n, digits = 1) => (Number.isFinite(n) ? Number(n.toFixed(digits)) : n);

/** Serves a folder of built files on a free loopback port (for the floor app). */
export async function serveFolder(folder) {
  const http = await import('node:http');
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.ico': 'image/x-icon' };
  const server = http.createServer((req, res) => {
    const clean = decodeURIComponent(new URL(req.url, 'http://x').pathname).replace(/\.\.+/g, '');
    let file = path.join(folder, clean);
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(folder, 'index.html');
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  const port = await freePort();
  await new Promise((r) => server.listen(port, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(r)) };
}

/** Chromium launch flags for this machine: as root the sandbox cannot start. */
export function chromiumFlags() {
  const flags = ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

/**
 * Opens the app in the page signed in as the user, on the category home. Each page signs in anew:
 * the app's start-up renews the stored token and revokes the one it was given.
 */
export async function openSignedIn(page, server, email = 'owner@demo.kivo.sg') {
  const record = await server.login(email);
  await page.goto(server.url);
  await page.evaluate((stored) => {
    localStorage.setItem('kivo_token', stored.token);
    localStorage.setItem('CapacitorStorage.currentuser', JSON.stringify(stored));
  }, record);
  await page.reload();
  await page.getByText('Popular Activities').waitFor();
}
