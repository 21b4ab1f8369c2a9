// A flood of valid sign-ins against picture downloads: password hashing (scrypt at OWASP's cost) shares
// libuv's thread pool with file reads, so the server bounds how many hashes run at once. 50 connections
// sign in as fast as they can while one client downloads a listing photo again and again.
import http from 'node:http';

const FLOOD_CONNECTIONS = 50;
const SECONDS = 8;

/** Sequential downloads of one address for `seconds`: each latency in ms. */
async function downloads(url, seconds) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const end = performance.now() + seconds * 1000;
  const latencies = [];
  let errors = 0;
  while (performance.now() < end) {
    const started = performance.now();
    await new Promise((resolve) => {
      http
        .get(url, { agent }, (res) => {
          res.resume();
          res.on('end', () => {
            if (res.statusCode !== 200) errors++;
            latencies.push(performance.now() - started);
            resolve();
          });
        })
        .on('error', () => {
          errors++;
          resolve();
        });
    });
    await new Promise((r) => setTimeout(r, 20));
  }
  agent.destroy();
  return { latencies, errors };
}

function p95(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? NaN;
}

export default async function signIns(lib) {
  // Real hashing cost; the per-address sign-in throttle would stop the flood itself, which is not what is measured here.
  const server = await lib.startServerProcess({ env: { KIVO_RATE_SIGNINS_PER_ADDRESS: '0' } });
  const group = `Sign-in flood (${FLOOD_CONNECTIONS} connections, scrypt N=2^17)`;
  try {
    const owner = await server.login('owner@demo.kivo.sg');
    const profile = await (await fetch(`${server.url}api/rent-profile`, { headers: { authorization: `Bearer ${owner.token}` } })).json();
    const photo = `${server.url}files/products/medium.${profile.images[0].name}`;
    const idle = await downloads(photo, 3);
    const body = new URLSearchParams({ email: 'customer@demo.kivo.sg', password: process.env.KIVO_DEMO_PASSWORD ?? 'kivo-demo-2026' }).toString();
    const flood = lib.autocannon({
      url: `${server.url}api/login`,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
      connections: FLOOD_CONNECTIONS,
      duration: SECONDS + 1,
    });
    await new Promise((r) => setTimeout(r, 500));
    const busy = await downloads(photo, SECONDS);
    const result = await flood;
    return [
      { group, metric: 'picture download p95, idle', value: `${lib.round(p95(idle.latencies))} ms`, goal: '' },
      {
        group,
        metric: 'picture download p95 during the flood (downloads, errors)',
        value: `${lib.round(p95(busy.latencies))} ms (${busy.latencies.length}, ${busy.errors})`,
        goal: '< 500 ms',
      },
      { group, metric: 'sign-ins answered 200 per second', value: `${lib.round(result['2xx'] / (SECONDS + 1))}/s`, goal: '' },
    ];
  } finally {
    await server.stop();
  }
}
