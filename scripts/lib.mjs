// Helpers shared by the npm scripts: installing what is missing, running commands, installing Chromium.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { findChromium } from './find-chromium.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Runs a command with inherited output; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/** Runs a command, capturing its output as well as showing it; resolves with code and text. */
export function runCapture(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let text = '';
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk) => {
        text += chunk;
        (stream === child.stdout ? process.stdout : process.stderr).write(chunk);
      });
    }
    child.on('exit', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), text }));
  });
}

export async function mustRun(command, args, options) {
  const code = await run(command, args, options);
  if (code !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed (exit ${code})`);
    process.exit(code);
  }
}

/** `npm ci` when node_modules is missing or older than the lock file. */
export async function ensureInstalled() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  const fresh = fs.existsSync(marker) && fs.statSync(marker).mtimeMs >= fs.statSync(lock).mtimeMs;
  if (fresh && fs.existsSync(path.join(root, 'node_modules', 'better-sqlite3', 'build'))) return;
  console.log('Installing dependencies (npm ci; the SQLite driver compiles, about 2 minutes)...');
  await mustRun('npm', ['ci', '--no-audit', '--no-fund']);
}

/**
 * Installs a Debian package (quietly) when running as root on a machine with apt-get; answers whether it
 * tried. `what` says in the log what it is for.
 */
export function installDebianPackage(name, what) {
  if (process.getuid?.() !== 0 || !fs.existsSync('/usr/bin/apt-get')) return false;
  console.log(`Installing Debian's ${what}...`);
  spawnSync('sh', ['-c', `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${name} >/dev/null`], { stdio: 'inherit' });
  return true;
}

/** Finds Chromium, installing Debian's package when absent and running as root. */
export async function ensureChromium() {
  const chromium = findChromium();
  if (chromium || !installDebianPackage('chromium', 'Chromium for the browser tests')) return chromium;
  return findChromium();
}

/** Builds the app in the given configuration (more `ng build` arguments after it) into www/, with compressed copies for the server to send. */
export async function buildApp(configuration = 'local', args = []) {
  console.log(`Building the app (${configuration})...`);
  await mustRun('npx', ['ng', 'build', '--configuration', configuration, ...args]);
  precompress(path.join(root, 'www', 'browser'));
}

/** Writes .br and .gz beside every text asset; the server's static files plugin serves them when asked. */
export function precompress(folder) {
  for (const entry of fs.readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.(js|css|html|svg|json|txt)$/.test(entry.name)) continue;
    const file = path.join(entry.parentPath ?? entry.path, entry.name);
    const data = fs.readFileSync(file);
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }));
  }
}
