import { join } from "node:path";
import { readdir } from "node:fs/promises";
import pino from "pino";
import { beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { JobRepository } from "../src/db/job.repository.ts";
import { PaintingRepository } from "../src/db/painting.repository.ts";
import { JobQueue } from "../src/jobs/job_queue.ts";
import { type JobEventHandlers, type JobSignals, LocalJobSignals } from "../src/jobs/job_signals.ts";
import { JobRunner } from "../src/jobs/job_runner.ts";
import { PaintProgress } from "../src/jobs/paint_progress.ts";
import { paintFailures } from "../src/refusals/refusal.ts";
import { JobLost } from "../src/jobs/job_lease.ts";
import { PaintRefusal, refusalReasons } from "../src/paint/engine_failure.ts";
import type { Painter } from "../src/paint/painter.ts";
import { DiskObjects } from "../src/storage/disk_objects.ts";
import { PictureRemovals } from "../src/storage/picture_removals.ts";
import { PictureStore } from "../src/storage/picture_store.ts";
import { instantPainter, tinyPng } from "./instant_painter.ts";
import { dialectsAtHand, type FreshStore, testLabels, useFreshStore } from "./store_fixture.ts";

let fixture: FreshStore;
let queue: JobQueue;
let paintings: PaintingRepository;
/** The queue's clock, moved by the tests to let leases run out. */
let now = 0;
const leaseMs = 30_000;

const showcaseJob = { kind: "showcase", prompt: "海上的船", style: "", width: 512, height: 512, seed: 1 } as const;

function useQueue(dialect: "sqlite" | "postgres") {
  const fresh = useFreshStore(dialect);
  beforeEach(() => {
    fixture = fresh;
    now = 1_000_000;
    queue = new JobQueue(new JobRepository(fixture.store.db, dialect, () => now), fixture.transact, new LocalJobSignals(), leaseMs);
    paintings = new PaintingRepository(fixture.store.db, () => 1_000);
  });
}

async function userJobs(phone: string, count: number): Promise<number[]> {
  const user = await fixture.repos.users.findOrCreateByPhone(phone);
  const ids = [];
  for (let i = 0; i < count; i++)
    ids.push(await queue.enqueue({ ...showcaseJob, kind: "paint", user_id: user.id, prompt: `${phone}-${i}` }));
  return ids;
}

async function stateOf(id: number) {
  return fixture.store.db.selectFrom("jobs").select(["state", "fail", "attempts"]).where("id", "=", id).executeTakeFirstOrThrow();
}

const writePainting = (jobId: number) => (trx: Parameters<Parameters<JobQueue["finish"]>[2]>[0]) =>
  paintings.insert(trx, { jobId, userId: null, prompt: "p", style: "", width: 512, height: 512, picture: "x.png", featured: true });

async function countPaintings(): Promise<number> {
  const row = await fixture.store.db
    .selectFrom("paintings")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

describe.each(dialectsAtHand)("the job queue on %s", (dialect) => {
  useQueue(dialect);

  it("finishes a job once, even when the worker that lost its lease comes back late", async () => {
    const id = await queue.enqueue(showcaseJob);
    const first = await queue.claim();
    expect(first?.id).toBe(id);
    expect(await queue.claim()).toBeNull();

    now += leaseMs + 1; // the first worker's instance died or stalled
    const second = await queue.claim();
    expect(second?.attempts).toBe(2);

    expect(await queue.renew(id, first!.attempts, 0.5)).toBe(false);
    expect(await queue.finish(id, first!.attempts, writePainting(id))).toBe(false);
    expect(await queue.fail(id, first!.attempts, "x")).toBe(false);
    expect(await queue.finish(id, second!.attempts, writePainting(id))).toBe(true);
    expect(await queue.finish(id, second!.attempts, writePainting(id))).toBe(false);
    expect(await queue.fail(id, second!.attempts, "x")).toBe(false);
    expect(await countPaintings()).toBe(1);
  });

  it("leaves a renewed job with its worker, also across another instance's start", async () => {
    const id = await queue.enqueue(showcaseJob);
    const held = await queue.claim();
    for (let beat = 0; beat < 3; beat++) {
      now += leaseMs * 0.6;
      expect(await queue.renew(id, held!.attempts, 0.1 * beat)).toBe(true);
      expect(await queue.claim()).toBeNull();
    }
    await queue.recover(false);
    expect(await queue.claim()).toBeNull();
    expect(await stateOf(id)).toMatchObject({ state: "running", attempts: 1 });
    // A process that owns every job was that worker: its start takes the cut-off job up at once.
    await queue.recover(true);
    expect((await queue.claim())?.attempts).toBe(2);
  });

  it("runs a job again however often its worker dies: only its painter fails it", async () => {
    const id = await queue.enqueue(showcaseJob);
    for (let attempt = 1; attempt <= 5; attempt++) {
      expect((await queue.claim())?.attempts).toBe(attempt);
      now += leaseMs + 1;
    }
    expect(await stateOf(id)).toMatchObject({ state: "running", fail: "" });
    const last = await queue.claim();
    expect(await queue.fail(id, last!.attempts, paintFailures.failed)).toBe(true);
    expect(await stateOf(id)).toMatchObject({ state: "failed", fail: paintFailures.failed });
  });

  it("takes a lapsed job back in its owner's turn, before later turns", async () => {
    const [first, second] = await userJobs("13800000001", 2);
    expect((await queue.claim())?.id).toBe(first);
    const [other] = await userJobs("13800000002", 1);
    now += leaseMs + 1;
    expect((await queue.claim())?.id).toBe(first);
    expect((await queue.claim())?.id).toBe(other);
    expect((await queue.claim())?.id).toBe(second);
  });

  it("queues the first start's failed pictures again at the next start, but not users' failed paintings", async () => {
    const showcase = await queue.enqueue(showcaseJob);
    const [paint] = await userJobs("13800000001", 1);
    for (const id of [showcase, paint]) {
      const claimed = await queue.claim();
      expect(claimed?.id).toBe(id);
      await queue.fail(id, claimed!.attempts, paintFailures.failed);
    }
    await queue.recover(false);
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

  it("lets a poll look again when events may have been missed, and answers it once its job ended unheard", async () => {
    let heard = {} as JobEventHandlers;
    // Signals that never deliver an event, as when the notifications went out while nobody listened.
    const signals: JobSignals = {
      send: () => Promise.resolve(),
      receive: (handlers) => void (heard = handlers),
      start: () => Promise.resolve(),
      close: () => Promise.resolve(),
    };
    const listening = new JobQueue(new JobRepository(fixture.store.db, dialect, () => now), fixture.transact, signals, leaseMs);
    const id = await listening.enqueue(showcaseJob);
    await listening.claim();
    const waited = listening.waitForEnd(id, 60_000);
    // Another instance finished it while this one's listening connection was down.
    await fixture.store.db.updateTable("jobs").set({ state: "done" }).where("id", "=", id).execute();
    heard.missed();
    await waited;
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

const silent = pino({ level: "silent" });

/** A picture folder in the store's place, and its durable removal. */
function picturesIn({ dir, repos }: Pick<FreshStore, "dir" | "repos">) {
  const pictures = new PictureStore(new DiskObjects(join(dir, "pictures")), testLabels);
  return { pictures, removals: new PictureRemovals(repos.pictureRemovals, pictures, silent) };
}

describe("the job runner", () => {
  useQueue("sqlite");

  async function runAll(painter: Painter): Promise<PictureStore> {
    const { pictures, removals } = picturesIn(fixture);
    const runner = new JobRunner(
      {
        queue,
        painter,
        housePainter: painter,
        pictures,
        removals,
        paintings,
        styles: fixture.repos.styles,
        progress: new PaintProgress(),
        log: silent,
      },
      2,
    );
    runner.start();
    const ids = await Promise.all([1, 2].map(() => queue.enqueue(showcaseJob)));
    await Promise.all(ids.map((id) => queue.waitForEnd(id, 10_000)));
    await runner.stop();
    return pictures;
  }

  it("fails a job whose painting throws, with a short Chinese text", async () => {
    await runAll({ paint: () => Promise.reject(new Error("engine down")), close: () => Promise.resolve() });
    const rows = await fixture.store.db.selectFrom("jobs").select(["state", "fail"]).execute();
    expect(rows).toEqual([
      { state: "failed", fail: paintFailures.failed },
      { state: "failed", fail: paintFailures.failed },
    ]);
  });

  it("fails a job the engine refuses with the refusal's reason, for the user to act on", async () => {
    await runAll({
      paint: () => Promise.reject(new PaintRefusal(refusalReasons.unsafe, "HTTP 400 moderation_blocked")),
      close: () => Promise.resolve(),
    });
    const rows = await fixture.store.db.selectFrom("jobs").select(["state", "fail"]).execute();
    expect(rows).toEqual([
      { state: "failed", fail: refusalReasons.unsafe },
      { state: "failed", fail: refusalReasons.unsafe },
    ]);
  });

  it("discards the picture of a job removed while it was painted", async () => {
    const painter: Painter = {
      paint: async () => {
        await fixture.store.db.deleteFrom("jobs").execute();
        return tinyPng;
      },
      close: () => Promise.resolve(),
    };
    await runAll(painter);
    expect(await countPaintings()).toBe(0);
    expect(await readdir(join(fixture.dir, "pictures"))).toEqual([]);
  });

  it("paints a job again once its lease runs out when its painting could not be stored (the database away)", async () => {
    const { pictures, removals } = picturesIn(fixture);
    const storing = vi.spyOn(paintings, "insert").mockRejectedValueOnce(new Error("Connection terminated unexpectedly"));
    const runner = new JobRunner(
      {
        queue,
        painter: instantPainter,
        housePainter: instantPainter,
        pictures,
        removals,
        paintings,
        styles: fixture.repos.styles,
        progress: new PaintProgress(),
        log: silent,
      },
      1,
    );
    runner.start();
    onTestFinished(() => runner.stop());
    const id = await queue.enqueue(showcaseJob);
    await vi.waitFor(() => expect(storing).toHaveBeenCalledTimes(1));
    now += leaseMs + 1;
    await queue.waitForEnd(id, 10_000);
    expect(await fixture.store.db.selectFrom("jobs").select(["state", "attempts"]).execute()).toEqual([{ state: "done", attempts: 2 }]);
    expect(await countPaintings()).toBe(1);
    // The first attempt's picture went again; the second's stays with its painting.
    expect(await readdir(join(fixture.dir, "pictures"))).toHaveLength(1);
  });
});

describe.each(dialectsAtHand)("workers of two instances on %s", (dialect) => {
  const fresh = useFreshStore(dialect);
  const shortLeaseMs = 300;

  /** An instance's queue and one worker on the shared database, its lease and clock its own. */
  function instance(painter: Painter, clock: () => number = Date.now) {
    const instanceQueue = new JobQueue(
      new JobRepository(fresh.store.db, dialect, clock),
      fresh.transact,
      new LocalJobSignals(),
      shortLeaseMs,
    );
    const runner = new JobRunner(
      {
        queue: instanceQueue,
        painter,
        housePainter: painter,
        ...picturesIn(fresh),
        paintings: new PaintingRepository(fresh.store.db, clock),
        styles: fresh.repos.styles,
        progress: new PaintProgress(clock),
        log: silent,
      },
      1,
    );
    runner.start();
    return { queue: instanceQueue, runner };
  }

  /** A painter that paints only when told to, whatever its signal says, as an engine that cannot be stopped. */
  function heldPainter() {
    const held = { calls: 0, abortedWith: undefined as unknown, answer: () => {} };
    const answered = new Promise<void>((resolve) => (held.answer = resolve));
    const painter: Painter = {
      paint: async (_request, options) => {
        held.calls++;
        options?.onProgress?.(0.4);
        options?.signal?.addEventListener("abort", () => (held.abortedWith = options.signal?.reason));
        await answered;
        return instantPainter.paint(_request);
      },
      close: () => Promise.resolve(),
    };
    return { held, painter };
  }

  const jobRow = (id: number) => fresh.store.db.selectFrom("jobs").selectAll().where("id", "=", id).executeTakeFirstOrThrow();

  it("lets another instance take over a job whose renewals come too late; the late result writes nothing", async () => {
    const { held, painter } = heldPainter();
    // Its clock runs far behind, so every lease it writes has already lapsed for the other instance.
    const stalled = instance(painter, () => Date.now() - 60_000);
    const id = await stalled.queue.enqueue(showcaseJob);
    await vi.waitFor(() => expect(held.calls).toBe(1));
    const healthy = instance(instantPainter);
    await healthy.queue.waitForEnd(id, 10_000);
    await vi.waitFor(() => expect(held.abortedWith).toBeInstanceOf(JobLost));
    held.answer();
    await Promise.all([stalled.runner.stop(), healthy.runner.stop()]);

    expect(await jobRow(id)).toMatchObject({ state: "done", attempts: 2, fail: "" });
    const stored = await fresh.store.db.selectFrom("paintings").select("picture").execute();
    expect(stored).toHaveLength(1);
    expect(await readdir(join(fresh.dir, "pictures"))).toEqual([stored[0].picture]);
  });

  it("writes the engine's progress into the job row while it paints, for polls on any instance", async () => {
    const { held, painter } = heldPainter();
    const worker = instance(painter);
    const id = await worker.queue.enqueue(showcaseJob);
    await vi.waitFor(async () => expect(await jobRow(id)).toMatchObject({ state: "running", progress: 0.4 }));
    held.answer();
    await worker.queue.waitForEnd(id, 10_000);
    await worker.runner.stop();
    expect(await jobRow(id)).toMatchObject({ state: "done", attempts: 1 });
  });
});
