import type SqliteDatabase from "better-sqlite3";
import type { SqliteDatabase as KyselySqliteDatabase } from "kysely";

const cachedStatements = 500;

/**
 * The SQLite database as Kysely takes it, keeping each prepared statement by its SQL text.
 * Kysely prepares every query anew, and compiling a statement costs more than running it.
 * Kysely runs a statement to completion before the next, so one statement may serve them all.
 */
export function cachingStatements(database: SqliteDatabase.Database): KyselySqliteDatabase {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => database.close(),
    prepare: (sql: string) => {
      let statement = statements.get(sql);
      if (!statement) {
        // Queries with lists of varying length make many texts; forget the oldest.
        if (statements.size >= cachedStatements) statements.delete(statements.keys().next().value!);
        statement = database.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}
