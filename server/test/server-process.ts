/*
 * Runs the server in a child process for tests and returns a handle to it. Both output streams are
 * gathered into one string, which feeds output(), the wait for readiness and the error for an
 * early exit. A single exit promise serves both the start, which fails if it settles first, and
 * stop().
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../../scripts/free-port.mjs';

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Everything the process has written so far. */
  output(): string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

const serverDir = path.resolve(import.meta.dirname, '..');

/**
 * Starts the real server as its own process on a free port (from TypeScript, or the given node
 * arguments); resolves once it listens.
 */
export async function startServerProcess(env: Record<string, string>, args = ['--import', 'tsx', 'src/server.ts']): Promise<ServerProcess> {
  const port = await freePort();
  const dataDir = env['KIVO_DATA_DIR'] ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-proc-'));
  // Key order decides who wins: env may override the log level, app folder and scrypt cost, but
  // not PORT, HOST or KIVO_PUBLIC_URL, which have to match the returned url.
  const child = spawn(process.execPath, args, {
    cwd: serverDir,
    env: {
      ...process.env,
      KIVO_LOG_LEVEL: 'warn',
      KIVO_APP_DIR: path.join(dataDir, 'no-app'),
      KIVO_SCRYPT_COST: String(2 ** 10),
      KIVO_DATA_DIR: dataDir,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KIVO_PUBLIC_URL: `http://127.0.0.1:${port}/`,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout?.on('data', (chunk) => (text += chunk));
  child.stderr?.on('data', (chunk) => (text += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const listening = new Promise<void>((resolve, reject) => {
    // Searches all the text so far, not the latest chunk, so a message split over two chunks is
    // still found. The collecting listener is registered first and has already added the chunk.
    const check = () => (text.includes('Kivo is running') ? resolve() : undefined);
    child.stdout?.on('data', check);
    // Once listening has resolved, this late reject does nothing, so a normal stop raises no
    // error.
    void exited.then((code) => reject(new Error(`server exited (${code}) before listening:\n${text}`)));
  });
  await listening;
  return {
    url: `http://127.0.0.1:${port}`,
    child,
    output: () => text,
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGINT');
      await exited;
      // A folder named by the caller stays, so a second process can be started on the same data.
      if (!env['KIVO_DATA_DIR']) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
