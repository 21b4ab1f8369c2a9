/*
 * Checks how the server reports readiness around shutdown, and that the compiled build starts and
 * answers. The first test works on an in-process app and flips its draining flag by hand; the
 * others start real server processes and stop them in finally blocks, so a failed assertion leaves
 * no process behind.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { build } from './helper.ts';
import { startServerProcess } from './server-process.ts';

const app = await build();

describe('liveness and readiness', () => {
  it('is ready while the database answers, and not ready from the moment shutdown begins', async () => {
    const ready = await app.inject({ method: 'GET', url: '/api/ready' });
    expect([ready.statusCode, ready.json()]).toEqual([200, { ok: true }]);
    // Sets the flag directly, so no signal is needed; the finally puts it back because the app is
    // shared by the file.
    app.lifecycle.draining = true;
    try {
      const draining = await app.inject({ method: 'GET', url: '/api/ready' });
      expect([draining.statusCode, draining.json()]).toEqual([503, { error: 'Shutting down' }]);
      // Liveness stays 200 while readiness is already 503: a draining process still runs.
      expect((await app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
    } finally {
      app.lifecycle.draining = false;
    }
  });

  it('on SIGTERM fails readiness, keeps serving through the grace period, then exits cleanly', async () => {
    const server = await startServerProcess({ KIVO_SHUTDOWN_GRACE_SECONDS: '3' });
    try {
      expect((await fetch(`${server.url}/api/ready`)).status).toBe(200);
      server.child.kill('SIGTERM');
      // The signal is handled asynchronously: wait for readiness to turn.
      let ready = 200;
      // If the server closed before readiness turned, fetch would reject and fail the test here.
      while (ready === 200) ready = (await fetch(`${server.url}/api/ready`)).status;
      expect(ready).toBe(503);
      // An ordinary route must still answer after the 503, so this request has to land within the
      // 3 seconds of grace.
      expect((await fetch(`${server.url}/api/categories`)).status).toBe(200);
      expect(await server.exited).toBe(0);
    } finally {
      await server.stop();
    }
  });
});

describe('the production build', () => {
  it('compiles to JavaScript that starts with plain node and serves', async () => {
    const serverDir = path.resolve(import.meta.dirname, '..');
    // Beside src/ so that the packages resolve as they do from dist/.
    const outDir = fs.mkdtempSync(path.join(serverDir, '.build-test-'));
    try {
      const build = spawnSync(process.execPath, [createRequire(import.meta.url).resolve('typescript/bin/tsc'), '-p', 'tsconfig.build.json', '--outDir', outDir], {
        cwd: serverDir,
        encoding: 'utf8',
      });
      // The compiler's output is the assertion message, so a failed build shows its errors.
      expect(build.status, build.stdout + build.stderr).toBe(0);
      const server = await startServerProcess({}, [path.join(outDir, 'server.js')]);
      try {
        expect((await fetch(`${server.url}/api/ready`)).status).toBe(200);
        expect((await fetch(`${server.url}/api/categories`)).status).toBe(200);
      } finally {
        await server.stop();
      }
    } finally {
      fs.rmSync(outDir, { recursive: true, force: true });
    }
  }, 60_000);
});
