import type { ChildProcess } from "node:child_process";
import { createServer, type Server } from "node:http";
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { makeDevWechatCode, sharedSettingDefaults } from "@pinselo/protocol";
import pg from "pg";
import { beforeAll, describe, expect, it } from "vitest";
import type { Painter } from "../src/paint/painter.ts";
import { styleIconSize } from "../src/seed/first_start.ts";
import { startTestServer, type TestServer } from "./helper.ts";
import { instantPainter, tinyPng } from "./instant_painter.ts";
import { startServiceProcess } from "./service_process.ts";
import { freshStorePlace, postgresAdminUrl, type StorePlace } from "./store_fixture.ts";
import { WireClient } from "./wire_client.ts";

const png = tinyPng;

/** A scratch database of the enclosing `describe`, made before its tests and removed after them. */
function useScratchDatabase() {
  const database = { place: undefined as unknown as StorePlace, name: "", query };
  beforeAll(async () => {
    database.place = await freshStorePlace("postgres");
    database.name = new URL(database.place.databaseUrl).pathname.slice(1);
    return () => database.place.remove();
  });
  async function query<T>(text: string, values: unknown[] = []): Promise<T[]> {
    const client = new pg.Client({ connectionString: database.place.databaseUrl });
    await client.connect();
    try {
      return (await client.query(text, values)).rows as T[];
    } finally {
      await client.end();
    }
  }
  return database;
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
  const instances = [holdingPainter(), holdingPainter()].map(({ held, painter }) => ({
    held,
    painter,
    server: undefined as unknown as TestServer,
    client: undefined as unknown as WireClient,
  }));
  let userId = "";

  beforeAll(async () => {
    // One after the other: the first start's seeding is not what this is about.
    for (const instance of instances) {
      instance.server = await startTestServer(
        { databaseUrl: database.place.databaseUrl, showcaseLimit: 0, pollWaitMs: 10_000 },
        { painter: instance.painter },
      );
      instance.client = new WireClient(instance.server.url, sharedSettingDefaults.aesKey, sharedSettingDefaults.aesIv);
    }
    const [first, second] = instances;
    const user = await first.client.loginBySms("13600000000", first.server.lastSmsCode);
    userId = user.user_id as string;
    second.client.token = first.client.token;
    return async () => {
      // Held paintings go first, so that the workers can stop.
      for (const { held } of instances) held.splice(0).forEach((release) => release());
      await Promise.all(instances.map(({ server }) => server?.close()));
    };
  });

  /** Whether an instance has begun waiting for a job's end since `since` (the database's time): the wait starts by reading the job's state. */
  async function waitingSince(since: string): Promise<boolean> {
    const rows = await database.query(
      'SELECT 1 FROM pg_stat_activity WHERE datname = $1 AND query LIKE \'select "state" from "jobs" where%\' AND query_start >= $2',
      [database.name, since],
    );
    return rows.length > 0;
  }

  /** Orders a painting, holds a poll on the instance that is not painting it, and answers how long after the end the poll came back. */
  async function pollAcrossInstances(prompt: string): Promise<number> {
    const order = { width: 512, height: 512, prompt, style: "", user_id: userId };
    expect((await instances[0].client.postPlain("/painting/create", order)).json.msg).toBe("success");
    await expect.poll(() => instances.filter(({ held }) => held.length > 0).length).toBe(1);
    const [painting, waiting] = instances[0].held.length > 0 ? instances : [instances[1], instances[0]];
    const [{ now }] = await database.query<{ now: string }>("SELECT clock_timestamp()::text AS now");
    const polled = waiting.client.postPlain("/painting/response", order);
    await expect.poll(() => waitingSince(now)).toBe(true);
    painting.held.shift()!();
    const answer = await polled;
    const answeredAt = Date.now();
    expect((answer.json.data as { img: string }).img).toMatch(/\/pictures\/[0-9a-f]{32}\.png$/);
    const [job] = await database.query<{ updated_at: string }>("SELECT updated_at FROM jobs WHERE prompt = $1 AND state = 'done'", [
      prompt,
    ]);
    return answeredAt - Number(job.updated_at);
  }

  const listeners = async () =>
    (
      await database.query<{ pid: number }>("SELECT pid FROM pg_stat_activity WHERE datname = $1 AND query LIKE 'LISTEN %'", [
        database.name,
      ])
    ).map((row) => row.pid);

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
  let stalled: ChildProcess | undefined;
  let healthy: TestServer | undefined;

  beforeAll(async () => {
    await new Promise<void>((resolve) => engine.server.listen(0, "127.0.0.1", resolve));
    return async () => {
      stalled?.kill("SIGKILL");
      await healthy?.close();
      engine.server.closeAllConnections();
      await new Promise((resolve) => engine.server.close(resolve));
    };
  });

  it("loses its job when the lease runs out; another instance paints it, and the stalled one writes nothing when it wakes", async () => {
    const address = engine.server.address();
    if (!address || typeof address === "string") throw new Error("the engine has no TCP address");
    const leaseMs = 600;
    const { databaseUrl, dir: dataDir } = database.place;
    const first = await startServiceProcess({
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      PAINTER: "http",
      PAINTER_URL: `http://127.0.0.1:${address.port}/paint`,
      PAINT_WORKERS: "1",
      SHOWCASE_LIMIT: "0",
      POLL_WAIT_MS: "0",
      JOB_LEASE_MS: String(leaseMs),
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

    healthy = await startTestServer(
      { databaseUrl, dataDir, jobLeaseMs: leaseMs, showcaseLimit: 0, pollWaitMs: 0 },
      { painter: instantPainter },
    );
    const other = new WireClient(healthy.url, sharedSettingDefaults.aesKey, sharedSettingDefaults.aesIv);
    other.token = user.token;
    expect((await other.pollUntilEnded(order)).json.data).toMatchObject({ prompt: order.prompt, fail: "" });

    stalled.kill("SIGCONT");
    // Its next renewal finds the job taken and breaks off the engine call.
    await expect.poll(() => engine.state.brokenOff, { timeout: 10_000 }).toBe(1);
    stalled.kill("SIGTERM");
    await new Promise((resolve) => stalled!.once("exit", resolve));
    stalled = undefined;

    expect(await database.query("SELECT state, attempts, fail FROM jobs WHERE kind = 'paint'")).toEqual([
      { state: "done", attempts: 2, fail: "" },
    ]);
    const kept = await database.query<{ picture: string }>("SELECT picture FROM paintings UNION ALL SELECT picture FROM styles");
    expect(new Set(await readdir(join(dataDir, "pictures")))).toEqual(new Set(kept.map((row) => row.picture)));
  }, 60_000);
});
