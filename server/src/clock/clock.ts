/**
 * The server's "now". One place, so tests can fake the clock and a journey can run the whole
 * server at a chosen moment (the offset); durations that only guard caches keep Date.now().
 */
let offsetMs = 0;

export function nowMs(): number {
  return Date.now() + offsetMs;
}

/** Current time as the ISO text every table stores. */
export function nowIso(): string {
  return new Date(nowMs()).toISOString();
}

export function isoAfter(ms: number): string {
  return new Date(nowMs() + ms).toISOString();
}

/** Runs the server's clock as if it were `at` now (it keeps ticking); undefined goes back to the real time. */
export function setNow(at: Date | undefined): void {
  offsetMs = at ? at.getTime() - Date.now() : 0;
}

/**
 * The `KIVO_NOW` setting (an ISO 8601 time with an offset), honoured in local mode only: it runs
 * a server or a command from that moment, to reproduce what depends on the hour.
 */
export function applyNowSetting(env: NodeJS.ProcessEnv, mode: 'local' | 'production'): void {
  const text = env['KIVO_NOW'];
  if (!text || mode !== 'local') return;
  const at = new Date(text);
  if (Number.isNaN(at.getTime())) throw new Error(`KIVO_NOW is not a time: "${text}"`);
  setNow(at);
}
