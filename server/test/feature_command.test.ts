import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { beforeEach, expect, it } from "vitest";
import { PaintingRepository } from "../src/db/painting.repository.ts";
import { useFreshStore } from "./store_fixture.ts";

const run = promisify(execFile);
const command = fileURLToPath(new URL("../src/cli/feature.ts", import.meta.url));
const fixture = useFreshStore();
let timestamp: number;

beforeEach(async () => {
  const paintings = new PaintingRepository(fixture.store.db, Date.now);
  await fixture.store.db.transaction().execute(async (trx) => {
    await paintings.insert(trx, {
      jobId: 1,
      userId: null,
      prompt: "p",
      style: "",
      width: 512,
      height: 512,
      picture: "a.png",
      featured: false,
    });
  });
  timestamp = (await fixture.store.db.selectFrom("paintings").select("timestamp").executeTakeFirstOrThrow()).timestamp;
});

const feature = (...args: string[]) =>
  run(process.execPath, ["--import", "tsx", command, ...args], { env: { ...process.env, DATA_DIR: fixture.dir } }).then(
    () => 0,
    (error: { code: number }) => error.code,
  );
const featuredAt = async () => (await fixture.store.db.selectFrom("paintings").select("featured_at").executeTakeFirstOrThrow()).featured_at;

it("features and unfeatures a painting by its timestamp", async () => {
  expect(await feature(String(timestamp))).toBe(0);
  const first = await featuredAt();
  expect(first).not.toBeNull();
  expect(await feature(String(timestamp))).toBe(0);
  expect(await featuredAt()).toBe(first);
  expect(await feature(String(timestamp), "--off")).toBe(0);
  expect(await featuredAt()).toBeNull();
});

it("fails on an unknown timestamp or a malformed call", async () => {
  expect(await feature("42")).toBe(1);
  expect(await feature("not-a-number")).toBe(2);
  expect(await feature()).toBe(2);
});
