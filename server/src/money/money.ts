/** Money travels as decimal amounts and is stored as integer cents. */

/** 4500 → 45, 4550 → 45.5: a JSON number with at most two decimals. */
export function centsToAmount(cents: number): number {
  return Math.round(cents) / 100;
}

/** Parses "45", "45.5", "45.50" exactly (no floating-point arithmetic); undefined for anything else. */
export function amountToCents(text: string | number): number | undefined {
  const s = String(text).trim();
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(s);
  if (!m) return undefined;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}
