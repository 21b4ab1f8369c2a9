import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';
import type { Config } from './config.ts';
import type { Db } from './db/database.ts';
import type { JsonSchemaTypes } from './http/json-schema-types.ts';

/** What every route area is given: the settings and the database. */
export interface AppContext {
  config: Config;
  db: Db;
}

/** The /api/ scope as the route areas see it: request types come from the route schemas. */
export type ApiInstance = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  JsonSchemaTypes
>;

/** A route area: registers its routes on the /api/ scope. */
export type RouteArea = (app: ApiInstance, ctx: AppContext) => void | Promise<void>;
