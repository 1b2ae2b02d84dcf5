import type { ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { createServer, type Server } from "node:http";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { apiPaths, makeDevWechatCode, sharedSettingDefaults } from "@pinselo/protocol";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { openStore } from "../src/db/database.ts";
import type { Painter } from "../src/paint/painter.ts";
import { styleIconSize } from "../src/seed/first_start.ts";
import { artStyles } from "../src/seed/styles.ts";
import { startTestServer, type TestServer, useTestServer } from "./helper.ts";
import { instantPainter } from "./instant_painter.ts";
import { expectPaintingRecord } from "./records.ts";
import { startServiceProcess } from "./service_process.ts";
import { dialectsAtHand, freshStorePlace, postgresAdmin, postgresAdminUrl } from "./store_fixture.ts";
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

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/** A scratch database for the enclosing `describe`, made before its services start and dropped after they close. */
function useScratchDatabase() {
  const name = `pinselo_${randomBytes(4).toString("hex")}`;
  const url = postgresAdminUrl ? Object.assign(new URL(postgresAdminUrl), { pathname: `/${name}` }).href : "";
  beforeAll(async () => {
    await postgresAdmin(`CREATE DATABASE ${name}`);
    return () => postgresAdmin(`DROP DATABASE IF EXISTS ${name}`);
  });
  const query = async <T>(text: string, values: unknown[] = []): Promise<T[]> => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return (await client.query(text, values)).rows as T[];
    } finally {
      await client.end();
    }
  };
  return { name, url, query };
}

/** A painter that holds users' paintings until the test lets each go; style icons it paints at once. */
function holdingPainter() {
  const held: (() => void)[] = [];
  const painter: Painter = {
    paint: async (request) => {
      if (request.width !== styleIconSize) await new Promise<void>((resolve) => held.push(resolve));
      return png;
    },
    close: () => Promise.resolve(),
  };
  return { held, painter };
}

describe.skipIf(!postgresAdminUrl)("two instances on one PostgreSQL", () => {
  const database = useScratchDatabase();
  const instances = [holdingPainter(), holdingPainter()].map((painting) => {
    const log: string[] = [];
    const server = useTestServer(
      { databaseUrl: database.url, showcaseLimit: 0, pollWaitMs: 10_000, logLevel: "info" },
      { painter: painting.painter, logStream: { write: (line) => log.push(line) } },
    );
    return { server, log, held: painting.held, client: undefined as unknown as WireClient };
  });
  afterAll(() => instances.forEach(({ held }) => held.splice(0).forEach((release) => release())));
  let userId = "";

  beforeAll(async () => {
    for (const instance of instances) instance.client = new WireClient(instance.server.url, sharedSettingDefaults.aesKey, sharedSettingDefaults.aesIv);
    const [first, second] = instances;
    const user = await first.client.loginBySms("13600000000", first.server.lastSmsCode);
    userId = user.user_id as string;
    second.client.token = first.client.token;
  });

  /** Orders a painting, holds a poll on the instance that is not painting it, and answers how long after the end the poll came back. */
  async function pollAcrossInstances(prompt: string): Promise<number> {
    const order = { width: 512, height: 512, prompt, style: "", user_id: userId };
    expect((await instances[0].client.postPlain("/painting/create", order)).json.msg).toBe("success");
    await expect.poll(() => instances.filter(({ held }) => held.length > 0).length).toBe(1);
    const [painting, waiting] = instances[0].held.length > 0 ? instances : [instances[1], instances[0]];
    const seen = waiting.log.length;
    const polled = waiting.client.postPlain("/painting/response", order);
    await expect.poll(() => waiting.log.slice(seen).some((line) => line.includes("/painting/response"))).toBe(true);
    painting.held.shift()!();
    const answer = await polled;
    const answeredAt = Date.now();
    expect((answer.json.data as { img: string }).img).toMatch(/\/pictures\/[0-9a-f]{32}\.png$/);
    const [job] = await database.query<{ updated_at: string }>("SELECT updated_at FROM jobs WHERE prompt = $1 AND state = 'done'", [prompt]);
    return answeredAt - Number(job.updated_at);
  }

  const listeners = async () => (await database.query<{ pid: number }>(
    "SELECT pid FROM pg_stat_activity WHERE datname = $1 AND query LIKE 'LISTEN %'", [database.name],
  )).map((row) => row.pid);

  it("answers a poll held on one instance as soon as the other finishes the painting", async () => {
    expect(await pollAcrossInstances("跨实例的灯塔")).toBeLessThan(500);
  });

  it("listens again after its connection drops, and still wakes polls across instances", async () => {
    const dropped = await listeners();
    expect(dropped).toHaveLength(2);
    await database.query("SELECT pg_terminate_backend(pid) FROM unnest($1::int[]) AS pid", [dropped]);
    await expect.poll(async () => (await listeners()).filter((pid) => !dropped.includes(pid)).length, { timeout: 10_000 }).toBe(2);
    expect(await pollAcrossInstances("断线后的灯塔")).toBeLessThan(500);
  });
});

/** An engine of our own protocol that paints style icons at once and holds every other painting. */
function holdingEngine() {
  const state = { held: 0, brokenOff: 0 };
  const server: Server = createServer((request, response) => {
    let body = "";
    request.setEncoding("utf8").on("data", (chunk: string) => (body += chunk));
    request.on("end", () => {
      if ((JSON.parse(body) as { width: number }).width === styleIconSize) {
        response.writeHead(200, { "content-type": "image/png" }).end(png);
        return;
      }
      state.held++;
      response.on("close", () => {
        if (!response.writableEnded) state.brokenOff++;
      });
    });
  });
  return { state, server };
}

describe.skipIf(!postgresAdminUrl)("an instance that stalls while it paints", () => {
  const database = useScratchDatabase();
  const engine = holdingEngine();
  let dataDir = "";
  let stalled: ChildProcess | undefined;
  let healthy: TestServer | undefined;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "pinselo-stall-"));
    await new Promise<void>((resolve) => engine.server.listen(0, "127.0.0.1", resolve));
    return async () => {
      stalled?.kill("SIGKILL");
      await healthy?.close();
      engine.server.closeAllConnections();
      await new Promise((resolve) => engine.server.close(resolve));
      await rm(dataDir, { recursive: true, force: true });
    };
  });

  it("loses its job when the lease runs out; another instance paints it, and the stalled one writes nothing when it wakes", async () => {
    const address = engine.server.address();
    if (!address || typeof address === "string") throw new Error("the engine has no TCP address");
    const leaseMs = 600;
    const first = await startServiceProcess({
      DATABASE_URL: database.url, DATA_DIR: dataDir, PAINTER: "http", PAINTER_URL: `http://127.0.0.1:${address.port}/paint`,
      PAINT_WORKERS: "1", SHOWCASE_LIMIT: "0", POLL_WAIT_MS: "0", JOB_LEASE_MS: String(leaseMs),
    });
    stalled = first.process;
    const client = new WireClient(first.url, sharedSettingDefaults.aesKey, sharedSettingDefaults.aesIv);
    const login = await client.postEncrypted("/user/wechat/login", { code: makeDevWechatCode("stalled001", "nonce001") });
    const user = JSON.parse(client.decrypt(login.json.data as string)) as { user_id: string; token: string };
    const order = { width: 512, height: 768, prompt: "停摆的钟楼", style: "", user_id: user.user_id };
    client.token = user.token;
    expect((await client.postPlain("/painting/create", order)).json.msg).toBe("success");
    await expect.poll(() => engine.state.held).toBe(1);
    stalled.kill("SIGSTOP");

    healthy = await startTestServer({ databaseUrl: database.url, dataDir, jobLeaseMs: leaseMs, showcaseLimit: 0, pollWaitMs: 0 }, { painter: instantPainter });
    const other = new WireClient(healthy.url, sharedSettingDefaults.aesKey, sharedSettingDefaults.aesIv);
    other.token = user.token;
    expect((await other.pollUntilEnded(order)).json.data).toMatchObject({ prompt: order.prompt, fail: "" });

    stalled.kill("SIGCONT");
    // Its next renewal finds the job taken and breaks off the engine call.
    await expect.poll(() => engine.state.brokenOff, { timeout: 10_000 }).toBe(1);
    stalled.kill("SIGTERM");
    await new Promise((resolve) => stalled!.once("exit", resolve));
    stalled = undefined;

    expect(await database.query("SELECT state, attempts, fail FROM jobs WHERE kind = 'paint'")).toEqual([{ state: "done", attempts: 2, fail: "" }]);
    const kept = await database.query<{ picture: string }>("SELECT picture FROM paintings UNION ALL SELECT picture FROM styles");
    expect(new Set(await readdir(join(dataDir, "pictures")))).toEqual(new Set(kept.map((row) => row.picture)));
  }, 60_000);
});
