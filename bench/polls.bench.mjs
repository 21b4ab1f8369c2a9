// The app's steady load: every open app polls unread/{user_id} every 10 s, and an open chat polls
// message/{a}/{b} (the whole conversation) every 10 s. 1 000 simulated open apps, each its own user
// with its own token, chatting in pairs with 200 messages per conversation.
import crypto from 'node:crypto';
import http from 'node:http';
import path from 'node:path';
import { createRequire } from 'node:module';

const APPS = 1000;
const MESSAGES_PER_CONVERSATION = 200;
const POLL_SECONDS = 10;
const DURATION_SECONDS = 10;

/** Users, tokens and conversations straight into the database, before the server starts. */
function fill(lib, databaseFile) {
  const requireFromServer = createRequire(path.join(lib.root, 'server', 'package.json'));
  const SQLite = requireFromServer('better-sqlite3');
  const db = new SQLite(databaseFile);
  const now = new Date();
  const iso = now.toISOString();
  const expires = new Date(now.getTime() + 30 * 24 * 3600 * 1000).toISOString();
  const apps = [];
  const addUser = db.prepare('INSERT INTO users (email, name, created_at, updated_at) VALUES (?, ?, ?, ?)');
  const addToken = db.prepare('INSERT INTO tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const addMessage = db.prepare(
    'INSERT INTO messages (from_user_id, to_user_id, message, read_at, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < APPS; i++) {
      const id = Number(addUser.run(`poll${i}@bench.kivo.test`, `Poll User ${i}`, iso, iso).lastInsertRowid);
      const token = crypto.randomBytes(32).toString('base64url');
      addToken.run(id, crypto.createHash('sha256').update(token).digest('hex'), iso, expires);
      apps.push({ id, token });
    }
    for (let i = 0; i + 1 < APPS; i += 2) {
      const [a, b] = [apps[i], apps[i + 1]];
      a.other = b.id;
      b.other = a.id;
      for (let m = 0; m < MESSAGES_PER_CONVERSATION; m++) {
        const [from, to] = m % 2 === 0 ? [a.id, b.id] : [b.id, a.id];
        const sent = new Date(now.getTime() - (MESSAGES_PER_CONVERSATION - m) * 60_000).toISOString();
        // The last few are unread, as in a live chat.
        const readAt = m < MESSAGES_PER_CONVERSATION - 3 ? sent : null;
        addMessage.run(from, to, `Message ${m}: shall we meet at the usual place around ${m % 12 + 1} pm?`, readAt, sent);
      }
    }
  })();
  db.close();
  return apps;
}

/**
 * Open-loop load at a fixed rate, spread evenly as independent apps' timers would be: request k
 * leaves at start + k / rate whether or not earlier ones have answered (a closed-loop tool would
 * send in bursts or wait, and hide the queueing). Each request is one simulated app, chosen at
 * random, with its own token. Latency is measured from the moment a request was due.
 */
async function pollAt(server, apps, pathOf, { rate = APPS / POLL_SECONDS, seconds = DURATION_SECONDS } = {}) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const { hostname, port } = new URL(server.url);
  const total = Math.round(rate * seconds);
  const latencies = [];
  let errors = 0;
  const one = (due) =>
    new Promise((resolve) => {
      const app = apps[Math.floor(Math.random() * apps.length)];
      const req = http.request(
        { agent, hostname, port, path: pathOf(app), method: 'GET', headers: { authorization: `Bearer ${app.token}` } },
        (res) => {
          res.resume();
          res.on('end', () => {
            if (res.statusCode !== 200) errors++;
            latencies.push(performance.now() - due);
            resolve();
          });
        },
      );
      req.on('error', () => {
        errors++;
        resolve();
      });
      req.end();
    });
  const start = performance.now();
  const pending = [];
  for (let k = 0; k < total; k++) {
    const due = start + (k * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    pending.push(one(due));
  }
  await Promise.all(pending);
  const elapsed = (performance.now() - start) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return { rps: latencies.length / elapsed, p50: round(at(0.5)), p99: round(at(0.99)), errors };
}

const round = (n) => Math.round(n * 10) / 10;

export default async function run(lib) {
  let apps = [];
  const server = await lib.startServerProcess({
    prepare: ({ databaseFile }) => {
      apps = fill(lib, databaseFile);
    },
  });
  try {
    // Warm up the routes (and mark the unread messages read, as the first poll of each chat does).
    await pollAt(server, apps, (a) => `/api/message/${a.id}/${a.other}`, { seconds: 3 });

    const cpuBefore = lib.cpuSeconds(server.pid);
    const started = process.hrtime.bigint();
    const [unread, messages] = await Promise.all([
      pollAt(server, apps, (a) => `/api/unread/${a.id}`),
      pollAt(server, apps, (a) => `/api/message/${a.id}/${a.other}`),
    ]);
    const wall = Number(process.hrtime.bigint() - started) / 1e9;
    const cpuShare = ((lib.cpuSeconds(server.pid) - cpuBefore) / wall) * 100;

    const group = `Polls (${APPS} open apps, 1 request each per ${POLL_SECONDS} s)`;
    const row = (name, r) => ({
      group,
      metric: `${name}: p99 (p50, req/s${r.errors ? ', errors' : ''})`,
      value: `${r.p99} ms (${r.p50} ms, ${Math.round(r.rps)} req/s${r.errors ? `, ${r.errors} errors` : ''})`,
      goal: '< 20 ms',
    });
    return [
      row('unread/{user_id}', unread),
      row(`message/{a}/{b}, ${MESSAGES_PER_CONVERSATION} messages`, messages),
      { group, metric: 'server CPU share, both polls together', value: `${lib.round(cpuShare)} % of one core`, goal: '' },
    ];
  } finally {
    await server.stop();
  }
}
