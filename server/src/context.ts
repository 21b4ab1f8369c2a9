import type { FastifyInstance } from 'fastify';
import type { Config } from './config.ts';
import type { Db } from './db/database.ts';

/** What every route area is given: the settings and the database. */
export interface AppContext {
  config: Config;
  db: Db;
}

/** A route area: registers its routes on the /api/ scope. */
export type RouteArea = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>;
