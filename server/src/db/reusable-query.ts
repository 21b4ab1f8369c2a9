import type { Compilable, CompiledQuery } from 'kysely';
import { runOnDriver, type Db } from './database.ts';

const SENTINEL = -918_273_645;

/**
 * A query of the hot paths (the polls), built and compiled once per database with a stand-in
 * for its one variable, then run with the real value put in the stand-in's places, straight on
 * the driver: Kysely's builder and its driver layer cost more than the statement itself here.
 */
export function reusableQuery<Row>(build: (db: Db, value: number) => Compilable<Row>) {
  const compiled = new WeakMap<Db, CompiledQuery<Row>>();
  return async (db: Db, value: number): Promise<Row | undefined> => {
    let query = compiled.get(db);
    if (!query) {
      query = build(db, SENTINEL).compile();
      compiled.set(db, query);
    }
    const parameters = query.parameters.map((p) => (p === SENTINEL ? value : p));
    return (await runOnDriver<Row>(db, { ...query, parameters }, true))[0];
  };
}
