import type { FastifyTypeProvider } from 'fastify';

/**
 * The TypeScript type of the values a JSON schema (written `as const`) accepts, for the schema
 * forms the routes' bodies, parameters and queries use: objects with `required`, arrays, enums, anyOf,
 * and the primitive types alone or in a list. Anything else is `unknown`, so a form this does not
 * know fails to compile where it is used rather than being typed wrongly.
 */
export type FromSchema<S> = S extends { enum: readonly (infer E)[] }
  ? E
  : S extends { anyOf: readonly (infer A)[] }
    ? FromSchema<A>
    : S extends { type: 'object'; properties: infer P }
    ? ObjectOf<P, S extends { required: readonly (infer R)[] } ? R : never>
    : S extends { type: 'array'; items: infer I }
      ? FromSchema<I>[]
      : S extends { type: readonly (infer T)[] }
        ? PrimitiveOf<T>
        : S extends { type: infer T }
          ? PrimitiveOf<T>
          : unknown;

type PrimitiveOf<T> = T extends 'string' ? string : T extends 'integer' | 'number' ? number : T extends 'boolean' ? boolean : T extends 'null' ? null : unknown;

type ObjectOf<P, R> = Flat<
  { -readonly [K in keyof P as K extends R ? K : never]: FromSchema<P[K]> } & { -readonly [K in keyof P as K extends R ? never : K]?: FromSchema<P[K]> }
>;

type Flat<T> = { [K in keyof T]: T[K] };

/**
 * Fastify's type provider for these schemas: a route's request.body, params and query take their
 * types from the route's schema, so each field is declared once. Answers are not typed from the
 * response schemas; the serializer and the contract tests check them.
 */
export interface JsonSchemaTypes extends FastifyTypeProvider {
  validator: FromSchema<this['schema']>;
  serializer: unknown;
}
