import { mkdirSync } from "node:fs";
import { join } from "node:path";
import SqliteDatabase from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect, type Transaction } from "kysely";
import pg from "pg";
import type { Schema } from "./schema.ts";
import { cachingStatements } from "./statement_cache.ts";

export type Database = Kysely<Schema>;
/** The database, or a transaction on it: every repository call takes part in the one it is given. */
export type Executor = Kysely<Schema>;
/** An open transaction, for the repository calls that must land together. */
export type Trx = Transaction<Schema>;
/** Runs `work` in one transaction, so that the repository calls it makes land together or not at all. */
export type Transact = <T>(work: (trx: Trx) => Promise<T>) => Promise<T>;
export type DialectName = "sqlite" | "postgres";

export interface Store {
  db: Database;
  dialect: DialectName;
  /** Where the SQLite file lives; "" on PostgreSQL. */
  sqlitePath: string;
}

export function transactor(db: Database): Transact {
  return (work) => db.transaction().execute(work);
}

// 64-bit integers (millisecond timestamps, counts) come back as numbers, like SQLite's.
pg.types.setTypeParser(pg.types.builtins.INT8, Number);

export function openStore(databaseUrl: string, dataDir: string): Store {
  if (/^postgres(ql)?:\/\//.test(databaseUrl)) {
    const pool = new pg.Pool({ connectionString: databaseUrl });
    return { db: new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) }), dialect: "postgres", sqlitePath: "" };
  }
  if (databaseUrl) throw new Error("DATABASE_URL must be empty or a postgres:// URL");
  mkdirSync(dataDir, { recursive: true });
  const sqlitePath = join(dataDir, "pinselo.sqlite");
  const database = new SqliteDatabase(sqlitePath);
  database.pragma("journal_mode = WAL");
  database.pragma("synchronous = NORMAL");
  database.pragma("busy_timeout = 5000");
  database.pragma("foreign_keys = ON");
  return {
    db: new Kysely<Schema>({ dialect: new SqliteDialect({ database: cachingStatements(database) }) }),
    dialect: "sqlite",
    sqlitePath,
  };
}
