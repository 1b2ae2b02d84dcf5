import { mkdirSync } from "node:fs";
import { join } from "node:path";
import SqliteDatabase from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import type { Schema } from "./schema.ts";

export type Database = Kysely<Schema>;
export type DialectName = "sqlite" | "postgres";

export interface Store {
  db: Database;
  dialect: DialectName;
  /** Where the SQLite file lives; "" on PostgreSQL. */
  sqlitePath: string;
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
  return { db: new Kysely<Schema>({ dialect: new SqliteDialect({ database }) }), dialect: "sqlite", sqlitePath };
}
