import { beforeEach, describe, expect, it } from "vitest";
import type { PaintOrderKey } from "../src/db/job.repository.ts";
import { JobQueue } from "../src/jobs/job_queue.ts";
import { LocalJobSignals } from "../src/jobs/job_signals.ts";
import { dialectsAtHand, useFreshStore } from "./store_fixture.ts";

// The reads every poll makes, on each dialect: they are compiled once and run with new values each time.
describe.each(dialectsAtHand)("the poll's reads on %s", (dialect) => {
  const fresh = useFreshStore(dialect);
  let queue: JobQueue;
  beforeEach(() => {
    queue = new JobQueue(fresh.repos.jobs, fresh.transact, new LocalJobSignals(), 30_000);
  });

  const enqueue = (order: PaintOrderKey, kind = "paint") =>
    queue.enqueue({
      kind,
      user_id: order.userId,
      prompt: order.prompt,
      style: order.style,
      width: order.width,
      height: order.height,
      seed: 1,
    });

  async function paint(order: PaintOrderKey): Promise<number> {
    const id = await enqueue(order);
    const job = await queue.claim();
    expect(job?.id).toBe(id);
    await queue.finish(id, job!.attempts, (trx) =>
      fresh.repos.paintings.insert(trx, { ...order, jobId: id, picture: `${id}.png`, featured: false }),
    );
    return id;
  }

  it("finds the newest job of exactly this order, with its painting and its painter's name once done", async () => {
    const ann = await fresh.repos.users.findOrCreateByPhone("13700000001");
    const ben = await fresh.repos.users.findOrCreateByPhone("13700000002");
    const order = { userId: ann.id, prompt: "雨后的竹林", style: "", width: 512, height: 512 };
    const done = await paint(order);

    for (const lookAlike of [
      { ...order, userId: ben.id },
      { ...order, prompt: "雨后的竹林 " },
      { ...order, style: "水彩" },
      { ...order, width: 768 },
      { ...order, height: 768 },
    ])
      await enqueue(lookAlike);
    await enqueue(order, "showcase");
    expect(await fresh.repos.jobs.newestPaint(order)).toMatchObject({
      id: done,
      state: "done",
      fail: "",
      painting: {
        job_id: done,
        user_id: ann.id,
        prompt: "雨后的竹林",
        picture: `${done}.png`,
        owner_name: ann.name,
        owner_nickname: ann.wechat_nickname,
      },
    });
    expect(await fresh.repos.jobs.newestPaint({ ...order, userId: ben.id })).toMatchObject({ state: "queued", painting: undefined });

    const again = await enqueue(order);
    expect(await fresh.repos.jobs.newestPaint(order)).toMatchObject({ id: again, state: "queued", fail: "", painting: undefined });
    expect(await fresh.repos.jobs.newestPaint({ ...order, prompt: "没有画过" })).toBeUndefined();
  });

  it("counts the queued jobs ahead of each job by turn, then age", async () => {
    const ann = await fresh.repos.users.findOrCreateByPhone("13700000001");
    const ben = await fresh.repos.users.findOrCreateByPhone("13700000002");
    const order = (userId: string, prompt: string) => ({ userId, prompt, style: "", width: 512, height: 512 });
    const annFirst = await enqueue(order(ann.id, "一"));
    const annSecond = await enqueue(order(ann.id, "二"));
    const benFirst = await enqueue(order(ben.id, "三"));
    const ahead = async (id: number, prompt: string, userId: string) => {
      const job = await fresh.repos.jobs.newestPaint(order(userId, prompt));
      expect(job?.id).toBe(id);
      return fresh.repos.jobs.queuedAhead(job!);
    };
    expect([await ahead(annFirst, "一", ann.id), await ahead(benFirst, "三", ben.id), await ahead(annSecond, "二", ann.id)]).toEqual([
      0, 1, 2,
    ]);
  });
});
