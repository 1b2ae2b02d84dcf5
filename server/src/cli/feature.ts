import { loadConfig } from "../config/config.ts";
import { openStore } from "../db/database.ts";
import { migrate } from "../db/migrations.ts";
import { PaintingRepository } from "../db/painting.repository.ts";

/** Features (or with --off unfeatures) the painting with the given timestamp. */
const args = process.argv.slice(2);
const off = args.includes("--off");
const timestamps = args.filter((arg) => arg !== "--off");
if (timestamps.length !== 1 || !/^\d+$/.test(timestamps[0])) {
  console.error("usage: npm run feature -w server -- <timestamp> [--off]");
  process.exit(2);
}

const config = loadConfig();
const store = openStore(config.databaseUrl, config.dataDir);
try {
  await migrate(store);
  const found = await new PaintingRepository(store.db, Date.now).setFeatured(Number(timestamps[0]), !off);
  console.log(found ? `painting ${timestamps[0]} ${off ? "unfeatured" : "featured"}` : `no painting has timestamp ${timestamps[0]}`);
  process.exitCode = found ? 0 : 1;
} finally {
  await store.db.destroy();
}
