import { apiPaths } from "@pinselo/protocol";
import { describe, expect, it, onTestFinished } from "vitest";
import { openStore } from "../src/db/database.ts";
import { artStyles } from "../src/seed/styles.ts";
import { startTestServer } from "./test_server.ts";
import { instantPainter } from "./instant_painter.ts";
import { dialectsAtHand, freshStorePlace, postgresAdminUrl } from "./store_fixture.ts";
import { expectPaintingRecord } from "./records.ts";
import { WireClient } from "./wire_client.ts";

describe.skipIf(!postgresAdminUrl)("instances starting together on one PostgreSQL database", () => {
  it("migrate it once and queue one first start between them", async () => {
    const place = await freshStorePlace("postgres");
    onTestFinished(place.remove);
    const settings = { dataDir: place.dir, databaseUrl: place.databaseUrl, showcaseLimit: 6 };
    const starts = await Promise.allSettled([0, 1, 2].map(() => startTestServer(settings, { painter: instantPainter })));
    for (const start of starts) if (start.status === "fulfilled") onTestFinished(start.value.close);
    expect(starts.map((start) => start.status)).toEqual(["fulfilled", "fulfilled", "fulfilled"]);

    const reader = openStore(place.databaseUrl, place.dir);
    onTestFinished(() => reader.db.destroy());
    const styles = await reader.db.selectFrom("styles").select("name").execute();
    const jobs = await reader.db.selectFrom("jobs").select(["kind", "state"]).execute();
    expect(styles.map((style) => style.name).sort()).toEqual(artStyles.map((style) => style.name).sort());
    expect(jobs.filter((job) => job.kind === "style-icon")).toHaveLength(artStyles.length);
    expect(jobs.filter((job) => job.kind === "showcase")).toHaveLength(6);
    expect(new Set(jobs.map((job) => job.state))).toEqual(new Set(["done"]));
  });
});

describe.each(dialectsAtHand)("instances of the two roles on one %s store", (dialect) => {
  it("paint on the paint instance what was ordered on the http one, and answer its poll there", async () => {
    const place = await freshStorePlace(dialect);
    onTestFinished(place.remove);
    const settings = { dataDir: place.dir, databaseUrl: place.databaseUrl, showcaseLimit: 2, pollWaitMs: 200 };
    const api = await startTestServer({ ...settings, serviceRole: "http" }, { painter: instantPainter });
    onTestFinished(api.close);
    const client = new WireClient(api.url, api.config.aesKey, api.config.aesIv);
    const user = await client.loginBySms("13600000000", api.lastSmsCode);
    const order = { width: 512, height: 512, prompt: "海边的灯塔", style: "", user_id: user.user_id };
    expect((await client.postPlain(apiPaths.create, order)).json.msg).toBe("success");
    // Nobody paints yet: the http instance only queues.
    expect((await client.postPlain(apiPaths.response, order)).json.data).toMatchObject({ img: "", fail: "" });

    const painter = await startTestServer({ ...settings, serviceRole: "paint" }, { painter: instantPainter });
    onTestFinished(painter.close);
    const done = await client.pollUntilEnded(order);
    expectPaintingRecord(done.json.data);
    // The house's showcase takes its turns beside the user's painting, so it may still be painting.
    await expect.poll(async () => (await client.get(apiPaths.banner)).json.data, { timeout: 20_000 }).toHaveLength(2);

    // The paint instance answers its health check and nothing else.
    const beside = new WireClient(painter.url, painter.config.aesKey, painter.config.aesIv);
    expect((await beside.get("/healthz")).json).toEqual({ code: "0", msg: "success", data: "ok" });
    expect((await beside.postPlain(apiPaths.create, order)).json).toMatchObject({ code: "4004" });
  });
});
