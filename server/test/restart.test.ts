import type { ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { makeDevWechatCode, sharedSettingDefaults } from "@pinselo/protocol";
import SqliteDatabase from "better-sqlite3";
import { afterAll, expect, it } from "vitest";
import { startServiceProcess } from "./service_process.ts";
import { WireClient } from "./wire_client.ts";

let dataDir = "";
let child: ChildProcess | undefined;

afterAll(async () => {
  child?.kill("SIGKILL");
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

// The default lease: the one process on its SQLite file takes its cut-off jobs up at once, not a lease later.
function startService() {
  return startServiceProcess({ DATA_DIR: dataDir, PAINT_WORKERS: "1", SHOWCASE_LIMIT: "0", POLL_WAIT_MS: "0" });
}

function readJobs<T>(query: (db: SqliteDatabase.Database) => T): T {
  const db = new SqliteDatabase(join(dataDir, "pinselo.sqlite"), { readonly: true });
  try {
    return query(db);
  } finally {
    db.close();
  }
}

async function until(condition: () => boolean, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const states = () =>
  readJobs(
    (db) => db.prepare("SELECT state, count(*) AS n FROM jobs WHERE kind = 'paint' GROUP BY state").all() as { state: string; n: number }[],
  );
const count = (state: string) => states().find((row) => row.state === state)?.n ?? 0;

it("finishes every job exactly once across a hard kill, losing nothing", async () => {
  dataDir = await mkdtemp(join(tmpdir(), "pinselo-restart-"));
  const first = await startService();
  child = first.process;

  const orders = [];
  for (const identity of ["restart0001", "restart0002"]) {
    const client = new WireClient(first.url, sharedSettingDefaults.aesKey, sharedSettingDefaults.aesIv);
    const login = await client.postEncrypted("/user/wechat/login", { code: makeDevWechatCode(identity, "nonce001") });
    const user = JSON.parse(client.decrypt(login.json.data as string)) as { user_id: string; token: string };
    client.token = user.token;
    for (const prompt of ["雨夜的城市街道", "樱花树下的猫", "星空下的雪山"]) {
      const order = { width: 512, height: 768, prompt, style: "", user_id: user.user_id };
      expect((await client.postPlain("/painting/create", order)).json.msg).toBe("success");
      orders.push(order);
    }
  }

  await until(() => count("running") > 0 && count("done") > 0);
  child.kill("SIGKILL");
  await new Promise((resolve) => child!.once("exit", resolve));
  const beforeRestart = readJobs(
    (db) =>
      db.prepare("SELECT p.job_id, p.timestamp, p.picture FROM paintings p").all() as {
        job_id: number;
        timestamp: number;
        picture: string;
      }[],
  );
  expect(beforeRestart.length).toBeLessThan(orders.length);

  const second = await startService();
  child = second.process;
  await until(() => count("done") + count("failed") === orders.length);
  child.kill("SIGTERM");
  await new Promise((resolve) => child!.once("exit", resolve));
  child = undefined;

  const db = new SqliteDatabase(join(dataDir, "pinselo.sqlite"));
  try {
    expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
    const jobs = db.prepare("SELECT id, state, painting_id FROM jobs WHERE kind = 'paint'").all() as {
      id: number;
      state: string;
      painting_id: number;
    }[];
    expect(jobs.every((job) => job.state === "done")).toBe(true);
    const paintings = db.prepare("SELECT id, job_id, timestamp, picture FROM paintings WHERE user_id IS NOT NULL").all() as {
      id: number;
      job_id: number;
      timestamp: number;
      picture: string;
    }[];
    expect(paintings).toHaveLength(orders.length);
    expect(new Set(paintings.map((p) => p.job_id))).toEqual(new Set(jobs.map((job) => job.id)));
    expect(new Set(jobs.map((job) => job.painting_id))).toEqual(new Set(paintings.map((p) => p.id)));
    for (const kept of beforeRestart) expect(paintings).toContainEqual(expect.objectContaining(kept));
    for (const painting of paintings) expect(existsSync(join(dataDir, "pictures", painting.picture))).toBe(true);
  } finally {
    db.close();
  }
}, 120_000);
