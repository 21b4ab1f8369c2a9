/**
 * A field's own text for a 400, written in its schema as `x-error`: a value that breaks the field's
 * rules (type, range, enum, pattern...) is answered with that text rather than the validator's words,
 * which name the keyword and not what the field takes. Fields without one keep the validator's words.
 */
export const FIELD_ERROR = 'x-error';

/** The validator's definition of the annotation: a text, checked nowhere. */
export const fieldErrorKeyword = { keyword: FIELD_ERROR, schemaType: 'string' } as const;

/** The `x-error` of a property of an object schema (a route's body, query or params), if it has one. */
export function fieldError(schema: unknown, name: string): string | undefined {
  if (typeof schema !== 'object' || schema === null) return undefined;
  const properties = (schema as { properties?: Record<string, unknown> }).properties;
  const property = properties && Object.hasOwn(properties, name) ? properties[name] : undefined;
  const text = typeof property === 'object' && property !== null ? (property as Record<string, unknown>)[FIELD_ERROR] : undefined;
  return typeof text === 'string' ? text : undefined;
}
