// Queries of the write path built and compiled once per database kind and layout of their arguments, then run
// again with new values: Kysely's building and compiling cost more than SQLite running a small statement.
import type { CompiledQuery, Compilable, Kysely, QueryResult, RawBuilder } from 'kysely';
import type { DB } from './schema.ts';

type Path = readonly (string | number)[];

/** Where a value of the arguments goes; using it to build anything but a value of the query is a mistake. */
class Slot {
  constructor(readonly path: Path) {}

  [Symbol.toPrimitive](): never {
    throw new Error(`the value at ${this.path.join('.')} of a query shape was used to build the query, not as one of its values`);
  }

  toJSON(): never {
    return this[Symbol.toPrimitive]();
  }
}

const isPlain = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype;
/** Values the build may test (null, undefined, booleans, empty text, 0): kept as they are, and part of the layout. */
const isTested = (v: unknown) => v === null || v === undefined || v === false || v === true || v === '' || v === 0;

/** A value the build may test, as the layout names it. */
const testedMark = (v: unknown) => (v === null ? 'n' : v === undefined ? 'u' : v === false ? 'f' : v === true ? 't' : v === '' ? 'e' : 'z');

/** The arguments' layout: which members there are, how many items, and every value the build may test. */
function layoutOf(value: unknown, out: string[] = []): string[] {
  if (Array.isArray(value)) {
    out.push('[');
    for (const v of value) layoutOf(v, out);
    out.push(']');
  } else if (isPlain(value)) {
    out.push('{');
    for (const k of Object.keys(value)) {
      // A name with its length: no name can run into the next.
      out.push(`${k.length}:${k}`);
      layoutOf(value[k], out);
    }
    out.push('}');
  } else {
    out.push(isTested(value) ? testedMark(value) : '?');
  }
  return out;
}

function withSlots(value: unknown, path: Path): unknown {
  if (Array.isArray(value)) return value.map((v, i) => withSlots(v, [...path, i]));
  if (isPlain(value)) return Object.fromEntries(Object.keys(value).map((k) => [k, withSlots(value[k], [...path, k])]));
  return isTested(value) ? value : new Slot(path);
}

/** The first row of a query's answer. */
export const firstRow = async <R>(result: Promise<QueryResult<R>>): Promise<R | undefined> => (await result).rows[0];

/** Layouts kept per query and database kind: lists of every length would otherwise be kept forever. */
const KEPT_LAYOUTS = 64;

function valueAt(args: unknown, path: Path): unknown {
  let v = args;
  for (const k of path) v = (v as Record<string | number, unknown>)[k];
  return v;
}

/**
 * A query whose build looks at its arguments' layout only: which members are present, how many items a list has,
 * and whether a value is null, undefined, a boolean, empty text or 0. Any other value is passed to the query as a
 * parameter as it is; a build that turns one into something else fails at once.
 */
export function queryShape<A extends unknown[], R>(
  build: (db: Kysely<DB>, ...args: A) => Compilable<R> | RawBuilder<R>,
): (db: Kysely<DB>, ...args: A) => Promise<QueryResult<R>> {
  // Per database kind (its adapter, which a database's transactions share): the SQL differs between them.
  const compiled = new WeakMap<object, Map<string, CompiledQuery<R>>>();
  return (db, ...args) => {
    const adapter = db.getExecutor().adapter;
    let shapes = compiled.get(adapter);
    if (!shapes) compiled.set(adapter, (shapes = new Map<string, CompiledQuery<R>>()));
    const key = layoutOf(args).join(' ');
    let shape = shapes.get(key);
    if (!shape) {
      const query = build(db, ...(withSlots(args, []) as A));
      shape = 'isRawBuilder' in query ? query.compile(db) : query.compile();
      if (shapes.size >= KEPT_LAYOUTS) shapes.delete(shapes.keys().next().value!);
      shapes.set(key, shape);
    }
    // Plugins see each query as it runs (one tells what a transaction wrote). They are the same for every handle
    // of a database kind, or the SQL compiled with the first caller's would not be theirs.
    db.getExecutor().transformQuery(shape.query, shape.queryId);
    const parameters = shape.parameters.map((p) => (p instanceof Slot ? valueAt(args, p.path) : p));
    return db.executeQuery<R>({ ...shape, parameters });
  };
}
