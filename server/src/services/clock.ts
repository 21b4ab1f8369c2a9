/** Current time as the ISO text every table stores. One place, so tests can fake the clock. */
export function nowIso(): string {
  return new Date().toISOString();
}

export function isoAfter(ms: number): string {
  return new Date(Date.now() + ms).toISOString();
}
