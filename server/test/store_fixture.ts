import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { beforeEach } from "vitest";
import { type DialectName, openStore, type Store, type Transact, transactor } from "../src/db/database.ts";
import { migrate } from "../src/db/migrations.ts";
import { type Repositories, repositoriesOn } from "../src/composition.ts";

export interface FreshStore {
  store: Store;
  repos: Repositories;
  transact: Transact;
  dir: string;
}

/** A database a PostgreSQL test may create scratch databases from; empty where there is none. */
export const postgresAdminUrl = process.env.PINSELO_TEST_POSTGRES_URL ?? "";

/** The dialects at hand: SQLite always, PostgreSQL where a server is. */
export const dialectsAtHand: DialectName[] = postgresAdminUrl ? ["sqlite", "postgres"] : ["sqlite"];

export async function postgresAdmin(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: postgresAdminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** Where a store of the dialect may live: a fresh folder, and on PostgreSQL a scratch database's URL. */
export interface StorePlace {
  dir: string;
  databaseUrl: string;
  remove(): Promise<void>;
}

export async function freshStorePlace(dialect: DialectName = "sqlite"): Promise<StorePlace> {
  const dir = await mkdtemp(join(tmpdir(), "pinselo-store-"));
  const scratch = `pinselo_${randomBytes(4).toString("hex")}`;
  if (dialect === "postgres") {
    try {
      await postgresAdmin(`CREATE DATABASE ${scratch}`);
    } catch (error) {
      await rm(dir, { recursive: true, force: true });
      throw error;
    }
  }
  return {
    dir,
    databaseUrl: dialect === "postgres" ? Object.assign(new URL(postgresAdminUrl), { pathname: `/${scratch}` }).href : "",
    remove: async () => {
      if (dialect === "postgres") await postgresAdmin(`DROP DATABASE IF EXISTS ${scratch}`);
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** A migrated store of the dialect in a fresh folder or scratch database, and how to remove it again. */
export async function openFreshStore(dialect: DialectName = "sqlite"): Promise<FreshStore & { remove(): Promise<void> }> {
  const place = await freshStorePlace(dialect);
  const store = openStore(place.databaseUrl, place.dir);
  try {
    await migrate(store);
  } catch (error) {
    await store.db.destroy();
    await place.remove();
    throw error;
  }
  return {
    store,
    dir: place.dir,
    repos: repositoriesOn(store, Date.now),
    transact: transactor(store.db),
    remove: async () => {
      await store.db.destroy();
      await place.remove();
    },
  };
}

/** A migrated store of its own for each test, with its repositories; removed after the test. */
export function useFreshStore(dialect: DialectName = "sqlite"): FreshStore {
  const fixture = {} as FreshStore;
  beforeEach(async () => {
    const fresh = await openFreshStore(dialect);
    Object.assign(fixture, fresh);
    return fresh.remove;
  });
  return fixture;
}

/** The label names a test's picture store writes. */
export const testLabels = { contentProducer: "Pinselo", contentPropagator: "Pinselo" };
