import type { Compilable, CompiledQuery, RawBuilder } from 'kysely';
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

/** Where a reusable statement takes a value of its run: the parameter is what `read` gives for the run's input. */
export class Slot<Input> {
  constructor(readonly read: (input: Input) => unknown) {}
}

/** Gives the slot for one value of the run's input, to write into the statement as a parameter. */
export type Bind<Input> = (read: (input: Input) => unknown) => Slot<Input>;

const bind = <Input>(read: (input: Input) => unknown) => new Slot(read);

/** Shapes kept per statement and database; a statement has far fewer in practice. */
const MAX_SHAPES = 500;

/**
 * A statement of the hot paths that takes several shapes (which filters it has, how many values a
 * list holds...): written with Kysely's `sql` template, compiled once per database and shape with
 * slots where its values go, then given each run's values in the slots' places. `build` sees the
 * shape alone and never a run's values, so none can end up fixed in the kept statement; the shape's
 * `key` must tell apart every two shapes that build different statements.
 */
export function reusableStatement<Shape extends { key: string }, Input, Row>(build: (shape: Shape, bind: Bind<Input>) => RawBuilder<Row>) {
  const compiled = new WeakMap<Db, Map<string, CompiledQuery<Row>>>();
  return (db: Db, shape: Shape, input: Input): CompiledQuery<Row> => {
    let byShape = compiled.get(db);
    if (!byShape) compiled.set(db, (byShape = new Map()));
    let query = byShape.get(shape.key);
    if (!query) {
      query = build(shape, bind).compile(db);
      if (byShape.size >= MAX_SHAPES) byShape.clear();
      byShape.set(shape.key, query);
    }
    const parameters = query.parameters.map((p) => (p instanceof Slot ? p.read(input) : p));
    return { ...query, parameters };
  };
}
