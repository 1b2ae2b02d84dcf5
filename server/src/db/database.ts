import { mkdirSync } from "node:fs";
import { join } from "node:path";
import SqliteDatabase from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect, type Transaction } from "kysely";
import pg from "pg";
import type { BaseLogger } from "pino";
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

/** How long opening a PostgreSQL connection may take: a database that is away fails requests, never holds them. */
export const postgresConnectTimeoutMs = 5000;

export interface StoreOptions {
  /** PostgreSQL connections this process opens at most for its queries. */
  poolSize?: number;
  log?: Pick<BaseLogger, "warn">;
}

/**
 * A pool whose connections may die under it (a restart, a failover, `pg_terminate_backend`):
 * pg reports that as an `error` event, which would end the process unheard. A dead connection
 * leaves the pool, the query on it fails, and the next one opens a new connection.
 */
function postgresPool(databaseUrl: string, { poolSize = 10, log }: StoreOptions): pg.Pool {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: poolSize,
    connectionTimeoutMillis: postgresConnectTimeoutMs,
    keepAlive: true,
  });
  const lost = (error: Error) => log?.warn({ err: error }, "a database connection failed");
  // Each connection reports on itself, in use or idle; the pool passes an idle one's report on again.
  pool.on("connect", (client) => client.on("error", lost));
  pool.on("error", () => {});
  return pool;
}

export function openStore(databaseUrl: string, dataDir: string, options: StoreOptions = {}): Store {
  if (/^postgres(ql)?:\/\//.test(databaseUrl)) {
    const pool = postgresPool(databaseUrl, options);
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
