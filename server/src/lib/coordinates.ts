export const MAX_LATITUDE = 90;
export const MAX_LONGITUDE = 180;

/** A plain decimal ("1.5", "-0.25", "+3", ".5"), nothing Number() would also take ("1e2", "0x1f", " "). */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The coordinate in the text, or undefined when it is not a plain decimal between -limit and limit. */
export function parseCoordinate(text: string, limit: number): number | undefined {
  const s = text.trim();
  if (!DECIMAL.test(s)) return undefined;
  const value = Number(s);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}
