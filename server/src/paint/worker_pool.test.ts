import { afterEach, describe, expect, it } from "vitest";
import { WorkerPool } from "./worker_pool.ts";

type Message = { action: "echo" | "exit" | "throw" | "refuse"; value?: number };

const fixture = new URL("./worker_pool.fixture.ts", import.meta.url);
let pool: WorkerPool<Message, number> | undefined;

afterEach(async () => {
  await pool?.close();
  pool = undefined;
});

describe("WorkerPool", () => {
  it("runs more jobs than workers through its queue", async () => {
    pool = new WorkerPool<Message, number>(fixture, 2);
    const values = [...Array(9).keys()];
    await expect(Promise.all(values.map((value) => pool!.run({ action: "echo", value })))).resolves.toEqual(values);
  });

  it("fails a job the worker refuses and keeps the worker", async () => {
    pool = new WorkerPool<Message, number>(fixture, 1);
    await expect(pool.run({ action: "refuse" })).rejects.toThrow("refused");
    await expect(pool.run({ action: "echo", value: 1 })).resolves.toBe(1);
  });

  it.each(["exit", "throw"] as const)("fails the job of a worker that dies by %s, replaces it and goes on", async (action) => {
    pool = new WorkerPool<Message, number>(fixture, 1);
    const queued = [pool.run({ action: "echo", value: 1 }), pool.run({ action }), pool.run({ action: "echo", value: 2 })];
    const [before, dead, after] = await Promise.allSettled(queued);
    expect(before).toEqual({ status: "fulfilled", value: 1 });
    expect(dead.status).toBe("rejected");
    expect(after).toEqual({ status: "fulfilled", value: 2 });
  });

  it("rejects waiting and new jobs once closed", async () => {
    pool = new WorkerPool<Message, number>(fixture, 1);
    const jobs = Promise.allSettled([pool.run({ action: "echo", value: 1 }), pool.run({ action: "echo", value: 2 })]);
    await pool.close();
    for (const job of await jobs) expect(job.status).toBe("rejected");
    await expect(pool.run({ action: "echo", value: 3 })).rejects.toThrow("closed");
  });
});
