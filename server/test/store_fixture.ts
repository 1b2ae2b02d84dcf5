import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openStore, type Store, type Transact, transactor } from "../src/db/database.ts";
import { migrate } from "../src/db/migrations.ts";
import { openRepositories, type Repositories } from "../src/db/repositories.ts";

/** A migrated SQLite store in a fresh folder with its repositories, and its removal. */
export async function freshStore(clock: () => number = Date.now): Promise<{
  store: Store;
  repos: Repositories;
  transact: Transact;
  dir: string;
  dispose(): Promise<void>;
}> {
  const dir = await mkdtemp(join(tmpdir(), "pinselo-store-"));
  const store = openStore("", dir);
  await migrate(store);
  return {
    store,
    repos: openRepositories(store.db, clock),
    transact: transactor(store.db),
    dir,
    dispose: async () => {
      await store.db.destroy();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
