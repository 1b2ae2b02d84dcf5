/*
 * Tests how painting styles live in the database: seeding fills them at version 1, and updates
 * through the repository raise the version. An update may name the version it was based on and
 * answers the new version, or undefined when nothing was changed. Bad engine settings are refused
 * on writing but read as empty when already stored.
 */
import { describe, expect, it } from "vitest";
import { JobQueue } from "../src/jobs/job_queue.ts";
import { LocalJobSignals } from "../src/jobs/job_signals.ts";
import { queueFirstStart } from "../src/seed/first_start.ts";
import { artStyles } from "../src/seed/styles.ts";
import { dialectsAtHand, useFreshStore } from "./store_fixture.ts";

describe.each(dialectsAtHand)("styles in the database on %s", (dialect) => {
  const fresh = useFreshStore(dialect);
  // A function, because the fixture's fields exist only once its hook has run, and because one
  // test seeds twice as a restart would.
  const seed = () =>
    queueFirstStart(
      { ...fresh.repos, transact: fresh.transact, queue: new JobQueue(fresh.repos.jobs, fresh.transact, new LocalJobSignals(), 30_000) },
      0,
    );

  it("start as the seed's first version, and an operator's change is the next one, read at the next painting", async () => {
    await seed();
    const watercolor = artStyles.find((style) => style.name === "水彩")!;
    expect(await fresh.repos.styles.get("水彩")).toMatchObject({
      promptWords: watercolor.promptWords,
      negativePrompt: watercolor.negativePrompt,
      engine: {},
      version: 1,
    });
    const engine = { a1111: { sampler: "Euler a", steps: 18, loras: ["<lora:aquarelle:0.7>"] } };
    // The last argument is the version the editor read; it matches the stored 1, so the change is
    // taken and becomes 2.
    expect(await fresh.repos.styles.update("水彩", { promptWords: "aquarelle", engine }, 1)).toBe(2);
    expect(await fresh.repos.styles.words("水彩")).toEqual({
      name: "水彩",
      promptWords: "aquarelle",
      negativePrompt: watercolor.negativePrompt,
      engine,
    });
    // A second editor who read version 1 does not overwrite the change; the next start leaves it too.
    expect(await fresh.repos.styles.update("水彩", { promptWords: "old words" }, 1)).toBeUndefined();
    await seed();
    expect(await fresh.repos.styles.get("水彩")).toMatchObject({ promptWords: "aquarelle", version: 2 });
    expect((await fresh.repos.styles.all()).map((style) => style.name)).toEqual(artStyles.map((style) => style.name));
    // An unknown name is not inserted; without a version given, undefined here means that no such
    // style exists.
    expect(await fresh.repos.styles.update("没有的风格", { promptWords: "x" })).toBeUndefined();
  });

  it("refuses engine settings that would not paint, and reads settings stored by hand that do not read as none", async () => {
    await seed();
    await expect(fresh.repos.styles.update("水彩", { engine: { a1111: { steps: 0 } } })).rejects.toThrow();
    await expect(fresh.repos.styles.update("水彩", { engine: { a1111: { loras: ["watercolor"] } } })).rejects.toThrow("LoRA tag");
    // Both refused updates left the row as seeded, version included.
    expect((await fresh.repos.styles.get("水彩"))?.version).toBe(1);
    // Written straight to the table, since the repository's own update checks engine settings
    // first.
    await fresh.store.db.updateTable("styles").set({ engine_settings: "{not json" }).where("name", "=", "油画").execute();
    expect((await fresh.repos.styles.words("油画"))?.engine).toEqual({});
  });
});
