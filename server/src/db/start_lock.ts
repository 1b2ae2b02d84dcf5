import { sql } from "kysely";
import type { Store } from "./database.ts";

/** Our own advisory lock key, apart from the one Kysely's migrator takes for itself inside. */
const startLockKey = 5_024_715_311;

/**
 * Runs `work` holding the store's start-up lock, so that instances starting together on one
 * PostgreSQL database migrate and seed it one after another, and the later ones find it done.
 * The lock is held by a connection of its own, and PostgreSQL lets go of it should that
 * connection die. An SQLite file has one process, which needs no lock.
 */
export async function underStartLock<T>(store: Store, work: () => Promise<T>): Promise<T> {
  if (store.dialect !== "postgres") return work();
  return store.db.connection().execute(async (connection) => {
    await sql`SELECT pg_advisory_lock(${startLockKey})`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`SELECT pg_advisory_unlock(${startLockKey})`.execute(connection);
    }
  });
}
