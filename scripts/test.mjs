// npm test: install what is missing, build the app, run the app's unit tests, the server tests and the
// browser journeys, and end with one line "N passed, N failed" over all the suites.
import path from 'node:path';
import { buildApp, ensureChromium, ensureInstalled, root, runCapture } from './lib.mjs';
import { runServerSuiteOnPostgres, runServerSuiteOnSqlite } from './server-suite.mjs';

await ensureInstalled();
const chromium = await ensureChromium();
await buildApp('local');

const ansi = /\u001b\[[0-9;]*m/g;

/** Vitest's summary: "Tests  3 failed | 40 passed (43)". */
function vitestCounts(text) {
  const line = text.replace(ansi, '').split('\n').reverse().find((l) => /^\s*Tests\s+/.test(l)) ?? '';
  return { passed: Number(/(\d+) passed/.exec(line)?.[1] ?? 0), failed: Number(/(\d+) failed/.exec(line)?.[1] ?? 0) };
}

/** Playwright's list reporter ends with "  12 passed (30s)", "  1 failed", "  1 flaky". */
function playwrightCounts(text) {
  const clean = text.replace(ansi, '');
  const count = (word) => Number(new RegExp(`^\\s*(\\d+) ${word}`, 'm').exec(clean)?.[1] ?? 0);
  return { passed: count('passed'), failed: count('failed') + count('flaky') + count('interrupted') };
}

const suites = [
  { name: 'app unit tests', command: 'npx', args: ['ng', 'test', '--watch=false'], counts: vitestCounts },
  { name: 'server (SQLite)', run: () => runServerSuiteOnSqlite(), counts: vitestCounts },
  { name: 'server (PostgreSQL)', run: () => runServerSuiteOnPostgres(), counts: vitestCounts },
  { name: 'native project checks', command: 'npx', args: ['vitest', 'run', '--config', 'scripts/native/vitest.config.mjs'], counts: vitestCounts },
  // The committed OpenAPI document (a server test keeps it equal to what the server generates): no lint error.
  { name: 'OpenAPI lint', command: 'npx', args: ['redocly', 'lint', 'openapi.json'], cwd: path.join(root, 'server'), env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' }, counts: (text) => (/Your API description is valid/.test(text) ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 }) },
];
if (chromium) {
  suites.push({
    name: 'browser journeys',
    command: 'npx',
    args: ['playwright', 'test'],
    cwd: path.join(root, 'e2e'),
    env: { ...process.env, CHROMIUM_PATH: chromium },
    counts: playwrightCounts,
  });
} else {
  console.error('\nChromium was not found, so the browser journeys cannot run. Install it with');
  console.error('  sudo apt-get install chromium   (or set CHROMIUM_PATH to a Chromium or Chrome binary)\n');
}

let passed = 0;
let failed = chromium ? 0 : 1;
const summary = [];
for (const suite of suites) {
  console.log(`\n=== ${suite.name} ===`);
  const result = suite.run ? await suite.run() : await runCapture(suite.command, suite.args, { cwd: suite.cwd ?? root, env: suite.env ?? process.env });
  if (result.skipped) {
    console.log(`${suite.name}: skipped: ${result.skipped}`);
    summary.push(`${suite.name}: skipped: ${result.skipped}`);
    continue;
  }
  const { code, text } = result;
  const counts = suite.counts(text);
  // A suite that fails without reporting a failed test (a build or start-up error) still counts as one failure.
  if (code !== 0 && counts.failed === 0) counts.failed = 1;
  passed += counts.passed;
  failed += counts.failed;
  summary.push(`${suite.name}: ${counts.passed} passed, ${counts.failed} failed`);
}
console.log(`\n${summary.join('\n')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
