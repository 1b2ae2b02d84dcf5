import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach } from "vitest";
import { openStore, type Store, type Transact, transactor } from "../src/db/database.ts";
import { migrate } from "../src/db/migrations.ts";
import { openRepositories, type Repositories } from "../src/db/repositories.ts";

export interface FreshStore {
  store: Store;
  repos: Repositories;
  transact: Transact;
  dir: string;
}

/** A migrated SQLite store in a fresh folder for each test, with its repositories; removed after the test. */
export function useFreshStore(): FreshStore {
  const fixture = {} as FreshStore;
  beforeEach(async () => {
    const dir = await mkdtemp(join(tmpdir(), "pinselo-store-"));
    const store = openStore("", dir);
    await migrate(store);
    Object.assign(fixture, { store, dir, repos: openRepositories(store.db, Date.now), transact: transactor(store.db) });
    return async () => {
      await store.db.destroy();
      await rm(dir, { recursive: true, force: true });
    };
  });
  return fixture;
}
