/** Field values as the services hand them over; null and undefined travel as empty values. */
export type FieldValue = string | number | boolean | null | undefined;

/** Fields in the order they are to be sent: a record (its key order) or a list of pairs (repeats allowed). */
export type FormFields = Record<string, FieldValue> | ReadonlyArray<readonly [string, FieldValue]>;

/** Percent-encodes one name or value; a blank becomes %20. */
function encodeFormValue(value: FieldValue): string {
  return encodeURIComponent(value === null || value === undefined ? '' : String(value));
}

function entriesOf(fields: FormFields): ReadonlyArray<readonly [string, FieldValue]> {
  return Array.isArray(fields) ? (fields as ReadonlyArray<readonly [string, FieldValue]>) : Object.entries(fields);
}

/** name=value pairs joined by "&", in the order given. */
export function formBody(fields: FormFields): string {
  return entriesOf(fields)
    .map(([name, value]) => `${encodeFormValue(name)}=${encodeFormValue(value)}`)
    .join('&');
}

/** Appends the entries to a path that may already hold a query: "&" after a "?", else "?" first. */
export function withQuery(path: string, fields: FormFields): string {
  const query = formBody(fields);
  if (!query) return path;
  return `${path}${path.includes('?') ? '&' : '?'}${query}`;
}
