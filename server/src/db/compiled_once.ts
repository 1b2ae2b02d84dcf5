import type { Compilable } from "kysely";
import type { Executor } from "./database.ts";

/** Stands where a value given at each run goes. */
class Slot {
  constructor(readonly name: string) {}
}

/**
 * A query built and compiled once, on its first run, then run with its values filled in by name.
 * Kysely builds and compiles a query anew on every run, which on a hot path costs more than the
 * query itself. `build` receives the first executor it runs on and a stand-in for each value:
 * use them only as values, never to choose the shape of the query (a list's length, a branch,
 * a null that would read `is null`).
 */
export function compiledOnce<Values extends object, Row>(
  build: (db: Executor, values: Values) => Compilable<Row>,
): (db: Executor, values: Values) => Promise<Row[]> {
  let compiled: ReturnType<Compilable<Row>["compile"]> | undefined;
  let slotNames: (keyof Values | null)[] = [];
  return async (db, values) => {
    if (!compiled) {
      compiled = build(db, new Proxy({}, { get: (_target, name) => new Slot(String(name)) }) as Values).compile();
      slotNames = compiled.parameters.map((parameter) => (parameter instanceof Slot ? (parameter.name as keyof Values) : null));
    }
    const parameters = compiled.parameters.map((parameter, index) => {
      const name = slotNames[index];
      return name === null ? parameter : values[name];
    });
    return (await db.executeQuery<Row>({ ...compiled, parameters })).rows;
  };
}
