import { join } from "node:path";
import { readdir } from "node:fs/promises";
import pino from "pino";
import { beforeEach, describe, expect, it } from "vitest";
import { PaintingRepository } from "../src/db/painting.repository.ts";
import { JobQueue } from "../src/jobs/job_queue.ts";
import { JobRunner } from "../src/jobs/job_runner.ts";
import { PaintProgress } from "../src/jobs/paint_progress.ts";
import { paintFailedText } from "../src/jobs/job.types.ts";
import { PaintRefusal, refusalReasons } from "../src/paint/engine_failure.ts";
import type { Painter } from "../src/paint/painter.ts";
import { DiskObjects } from "../src/storage/disk_objects.ts";
import { PictureStore } from "../src/storage/picture_store.ts";
import { dialectsAtHand, type FreshStore, useFreshStore } from "./store_fixture.ts";

let fixture: FreshStore;
let queue: JobQueue;
let paintings: PaintingRepository;

const showcaseJob = { kind: "showcase", prompt: "海上的船", style: "", width: 512, height: 512, seed: 1 } as const;

function useQueue(dialect: "sqlite" | "postgres") {
  const fresh = useFreshStore(dialect);
  beforeEach(() => {
    fixture = fresh;
    queue = new JobQueue(fixture.repos.jobs, fixture.transact);
    paintings = new PaintingRepository(fixture.store.db, () => 1_000);
  });
}

async function userJobs(phone: string, count: number): Promise<number[]> {
  const user = await fixture.repos.users.findOrCreateByPhone(phone);
  const ids = [];
  for (let i = 0; i < count; i++) ids.push(await queue.enqueue({ ...showcaseJob, kind: "paint", user_id: user.id, prompt: `${phone}-${i}` }));
  return ids;
}

async function stateOf(id: number) {
  return fixture.store.db.selectFrom("jobs").select(["state", "fail", "attempts"]).where("id", "=", id).executeTakeFirstOrThrow();
}

const writePainting = (jobId: number) => (trx: Parameters<Parameters<JobQueue["finish"]>[2]>[0]) =>
  paintings.insert(trx, { jobId, userId: null, prompt: "p", style: "", width: 512, height: 512, picture: "x.png", featured: true });

async function countPaintings(): Promise<number> {
  const row = await fixture.store.db.selectFrom("paintings").select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow();
  return Number(row.n);
}

describe.each(dialectsAtHand)("the job queue on %s", (dialect) => {
  useQueue(dialect);

  it("finishes a job once, even when a stale worker tries again after a restart", async () => {
    const id = await queue.enqueue(showcaseJob);
    const first = await queue.claim();
    expect(first?.id).toBe(id);
    expect(await queue.claim()).toBeNull();

    await queue.recover(); // the process died while the first worker held it
    const second = await queue.claim();
    expect(second?.attempts).toBe(2);

    expect(await queue.finish(id, first!.attempts, writePainting(id))).toBe(false);
    expect(await queue.finish(id, second!.attempts, writePainting(id))).toBe(true);
    expect(await queue.finish(id, second!.attempts, writePainting(id))).toBe(false);
    expect(await queue.fail(id, second!.attempts, "x")).toBe(false);
    expect(await countPaintings()).toBe(1);
  });

  it("runs a job again after any number of restarts: only its painter fails it", async () => {
    const id = await queue.enqueue(showcaseJob);
    for (let attempt = 1; attempt <= 5; attempt++) {
      expect((await queue.claim())?.attempts).toBe(attempt);
      await queue.recover();
    }
    expect(await stateOf(id)).toMatchObject({ state: "queued", fail: "" });
    const last = await queue.claim();
    expect(await queue.fail(id, last!.attempts, paintFailedText)).toBe(true);
    expect(await stateOf(id)).toMatchObject({ state: "failed", fail: paintFailedText });
  });

  it("queues the first start's failed pictures again at the next start, but not users' failed paintings", async () => {
    const showcase = await queue.enqueue(showcaseJob);
    const [paint] = await userJobs("13800000001", 1);
    for (const id of [showcase, paint]) {
      const claimed = await queue.claim();
      expect(claimed?.id).toBe(id);
      await queue.fail(id, claimed!.attempts, paintFailedText);
    }
    await queue.recover();
    expect(await stateOf(showcase)).toMatchObject({ state: "queued", fail: "" });
    expect(await stateOf(paint)).toMatchObject({ state: "failed" });
  });

  it("takes jobs in turn by owner, so one backlog never delays another's first painting", async () => {
    const house = [await queue.enqueue(showcaseJob), await queue.enqueue(showcaseJob)];
    const flood = await userJobs("13800000001", 3);
    const honest = await userJobs("13800000002", 2);
    const order = [];
    for (let job = await queue.claim(); job; job = await queue.claim()) order.push(job.id);
    expect(order).toEqual([house[0], flood[0], honest[0], house[1], flood[1], honest[1], flood[2]]);
  });

  it("counts a running job in its owner's turn", async () => {
    const [first, second] = await userJobs("13800000001", 2);
    expect((await queue.claim())?.id).toBe(first);
    const [other] = await userJobs("13800000002", 1);
    expect((await queue.claim())?.id).toBe(other);
    expect((await queue.claim())?.id).toBe(second);
  });

  it("keeps counting an owner's finished job, so one worker still serves owners in turn", async () => {
    const [first, second] = await userJobs("13800000001", 2);
    const claimed = await queue.claim();
    expect(claimed?.id).toBe(first);
    expect(await queue.finish(first, claimed!.attempts, writePainting(first))).toBe(true);
    const [other] = await userJobs("13800000002", 1);
    expect((await queue.claim())?.id).toBe(other);
    expect((await queue.claim())?.id).toBe(second);
  });

  it("gives concurrent workers distinct jobs, none left behind", async () => {
    const ids = await userJobs("13800000001", 12);
    const claimed = await Promise.all(ids.map(() => queue.claim()));
    expect(claimed.map((job) => job?.id).sort((a, b) => a! - b!)).toEqual(ids);
  });

  it("gives every painting its own timestamp, even within one millisecond", async () => {
    const ids = await Promise.all([1, 2, 3].map(() => queue.enqueue(showcaseJob)));
    for (const _id of ids) {
      const job = await queue.claim();
      await queue.finish(job!.id, job!.attempts, writePainting(job!.id));
    }
    const stamps = (await fixture.store.db.selectFrom("paintings").select("timestamp").execute()).map((row) => row.timestamp);
    expect(stamps).toEqual([1_000, 1_001, 1_002]);
  });
});

describe("the job runner", () => {
  useQueue("sqlite");
  const silent = pino({ level: "silent" });

  async function runAll(painter: Painter): Promise<PictureStore> {
    const pictures = new PictureStore(new DiskObjects(join(fixture.dir, "pictures")));
    const runner = new JobRunner({ queue, painter, pictures, paintings, styles: fixture.repos.styles, progress: new PaintProgress(), log: silent }, 2);
    runner.start();
    const ids = await Promise.all([1, 2].map(() => queue.enqueue(showcaseJob)));
    await Promise.all(ids.map((id) => queue.waitForEnd(id, 10_000)));
    await runner.stop();
    return pictures;
  }

  it("fails a job whose painting throws, with a short Chinese text", async () => {
    await runAll({ paint: () => Promise.reject(new Error("engine down")), close: () => Promise.resolve() });
    const rows = await fixture.store.db.selectFrom("jobs").select(["state", "fail"]).execute();
    expect(rows).toEqual([{ state: "failed", fail: paintFailedText }, { state: "failed", fail: paintFailedText }]);
  });

  it("fails a job the engine refuses with the refusal's reason, for the user to act on", async () => {
    await runAll({ paint: () => Promise.reject(new PaintRefusal(refusalReasons.unsafe, "HTTP 400 moderation_blocked")), close: () => Promise.resolve() });
    const rows = await fixture.store.db.selectFrom("jobs").select(["state", "fail"]).execute();
    expect(rows).toEqual([{ state: "failed", fail: refusalReasons.unsafe }, { state: "failed", fail: refusalReasons.unsafe }]);
  });

  it("discards the picture of a job removed while it was painted", async () => {
    const painter: Painter = {
      paint: async () => {
        await fixture.store.db.deleteFrom("jobs").execute();
        return new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
      },
      close: () => Promise.resolve(),
    };
    await runAll(painter);
    expect(await countPaintings()).toBe(0);
    expect(await readdir(join(fixture.dir, "pictures"))).toEqual([]);
  });
});
