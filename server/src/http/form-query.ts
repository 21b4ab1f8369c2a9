import type { FastifyInstance, FastifySchema, preValidationHookHandler } from 'fastify';
import { badRequest } from './errors.ts';
import { fieldError } from './field-errors.ts';

/**
 * A query as the app's forms write it: every filter is sent, a blank one meaning "any", and values
 * may carry surrounding blanks. Spread into a route's schema, it has the query read before validation
 * (registerFormQueries), so the query schema states the values the handler gets, defaults included,
 * and the document says that each value may also be sent blank.
 */
export const formQuery = { formQuery: true } as const;

type FormQuerySchema = FastifySchema & { formQuery?: boolean };

interface ObjectSchema {
  properties?: Record<string, Record<string, unknown>>;
}

function propertiesOf(schema: unknown): Record<string, Record<string, unknown>> {
  return (typeof schema === 'object' && schema !== null ? (schema as ObjectSchema).properties : undefined) ?? {};
}

const DIGITS = /^\d+$/;

/**
 * Surrounding blanks do not count and a blank value is no value, so that the schema's default
 * applies. A whole number is written in digits: the validator's coercion would also read 1e3, 0x10,
 * +5 or 1.0 as numbers, which the app never sends. The query read is a new object: taking the blank
 * values out of the parser's one would slow down every later use of it.
 */
function readFormQuery(schema: unknown): preValidationHookHandler {
  const properties = propertiesOf(schema);
  const wholeNumbers = new Set(Object.keys(properties).filter((name) => properties[name]!['type'] === 'integer'));
  return (request, _reply, done) => {
    // As the query-string parser leaves it: a text per name, a list for a repeated one.
    const sent = request.query as Record<string, unknown>;
    const read: Record<string, unknown> = {};
    for (const name in sent) {
      const value = sent[name];
      if (typeof value !== 'string') {
        read[name] = value;
        continue;
      }
      const text = value.trim();
      if (text === '') continue;
      if (!wholeNumbers.has(name)) read[name] = text;
      else if (DIGITS.test(text)) read[name] = Number(text);
      else return done(badRequest(fieldError(schema, name) ?? `Invalid ${name}: must be integer`));
    }
    request.query = read;
    done();
  };
}

/** Reads the query of every route marked with formQuery before it is validated. */
export function registerFormQueries(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const schema = route.schema as FormQuerySchema | undefined;
    if (!schema?.formQuery || !schema.querystring) return;
    const own = route.preValidation === undefined ? [] : Array.isArray(route.preValidation) ? route.preValidation : [route.preValidation];
    route.preValidation = [readFormQuery(schema.querystring), ...own];
  });
}

const BLANK = { type: 'string', maxLength: 0 } as const;

/** Whether a blank text passes the property's schema as it stands. */
function takesBlank(property: Record<string, unknown>): boolean {
  return property['type'] === 'string' && !('enum' in property) && !('pattern' in property) && !('minLength' in property);
}

/**
 * The query schema as the document gives it for a form query: a property that a blank would break
 * may also be sent blank.
 */
export function documentedFormQuery<S extends FastifySchema>(schema: S): S {
  if (!(schema as FormQuerySchema).formQuery || !schema.querystring) return schema;
  const properties = Object.fromEntries(
    Object.entries(propertiesOf(schema.querystring)).map(([name, property]) => {
      if (takesBlank(property)) return [name, property];
      // The words stay beside the alternatives, where the document takes the parameter's description from.
      const { description, ...rule } = property;
      return [name, { ...(description === undefined ? {} : { description }), anyOf: [rule, BLANK] }];
    }),
  );
  return { ...schema, querystring: { ...(schema.querystring as object), properties } };
}
