// npm run bench: build the app and the floor app, run every bench/*.bench.mjs, print one table with the
// machine it ran on, keep it in bench/results/latest.md and copy it into the README's performance section.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp, ensureChromium, ensureInstalled, mustRun, root } from './lib.mjs';

// The order counts: the ng build below needs the installed packages, and the benches run once both
// builds are done.
await ensureInstalled();
await ensureChromium();
await buildApp('local');
await mustRun('npx', ['ng', 'build', 'floor']);

/**
 * Loaded here because a static import would be evaluated before the installs and builds. The file
 * URL is needed where import() would reject an absolute path, as with Windows drive letters.
 */
const lib = await import(pathToFileURL(path.join(root, 'bench', 'lib.mjs')).href);
/**
 * Arguments are parts of file names: 'list' keeps the benches whose name contains it, and no
 * argument keeps them all.
 */
const only = process.argv.slice(2);
const files = fs
  .readdirSync(path.join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const rows = [];
for (const file of files) {
  console.log(`running ${file}...`);
  const mod = await import(pathToFileURL(path.join(root, 'bench', file)).href);
  try {
    rows.push(...(await mod.default(lib)));
  } catch (err) {
    // A bench that throws becomes a row of its own, with the message cut to 100 characters, and
    // the remaining files still run.
    rows.push({ group: file, metric: 'run', value: `failed: ${String(err?.message ?? err).slice(0, 100)}`, goal: '' });
  }
}

const machine = `${os.cpus()[0]?.model ?? 'unknown CPU'}, ${os.cpus().length} cores, ${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}, ${new Date().toISOString().slice(0, 10)}`;
const table = [
  `Machine: ${machine}`,
  '',
  '| area | measure | result | goal |',
  '|---|---|---|---|',
  ...rows.map((r) => `| ${r.group} | ${r.metric} | ${r.value} | ${r.goal ?? ''} |`),
].join('\n');
console.log(`\n${table}\n`);

fs.mkdirSync(path.join(root, 'bench', 'results'), { recursive: true });
fs.writeFileSync(path.join(root, 'bench', 'results', 'latest.md'), `${table}\n`);
const readme = path.join(root, 'README.md');
// A filtered run holds only some of the rows, so it leaves the README alone; latest.md is written
// either way.
if (fs.existsSync(readme) && only.length === 0) {
  const text = fs.readFileSync(readme, 'utf8');
  const start = '<!-- bench:start -->';
  const end = '<!-- bench:end -->';
  if (text.includes(start) && text.includes(end)) {
    // Both markers are kept and only the text between them is replaced, so the next run finds them
    // again.
    const updated = `${text.slice(0, text.indexOf(start) + start.length)}\n${table}\n${text.slice(text.indexOf(end))}`;
    fs.writeFileSync(readme, updated);
    console.log('README performance section updated');
  }
}
