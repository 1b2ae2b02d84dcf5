import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openStore, type Store } from "../src/db/database.ts";
import { migrate } from "../src/db/migrations.ts";

/** A migrated SQLite store in a fresh folder, and its removal. */
export async function freshStore(): Promise<{ store: Store; dir: string; dispose(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), "pinselo-store-"));
  const store = openStore("", dir);
  await migrate(store);
  return {
    store,
    dir,
    dispose: async () => {
      await store.db.destroy();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
