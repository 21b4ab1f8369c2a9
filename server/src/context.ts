import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { Config } from './config.ts';
import type { Db } from './db/database.ts';
import type { SharedSchemas } from './http/schema-parts.ts';

/** What every route area is given: the settings and the database. */
export interface AppContext {
  config: Config;
  db: Db;
}

/**
 * The type provider of the routes: a route's request.body, params and query, and what its handler
 * may answer, take their types from the route's schemas, which may refer to the shared ones by $ref.
 * The schemas leave further fields open ({[x: string]: unknown}), so the records that services answer
 * are type aliases rather than interfaces: TypeScript gives only the former that index signature.
 */
export type RouteTypes = JsonSchemaToTsProvider<{
  ValidatorSchemaOptions: { references: SharedSchemas };
  SerializerSchemaOptions: { references: SharedSchemas };
}>;

/** The /api/ scope as the route areas see it: request and answer types come from the route schemas. */
export type ApiInstance = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  RouteTypes
>;

/** A route area: registers its routes on the /api/ scope. */
export type RouteArea = (app: ApiInstance, ctx: AppContext) => void | Promise<void>;
