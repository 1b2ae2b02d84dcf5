import { describe, expect, it } from "vitest";
import { claimOrder, type WaitingJob } from "./queue_order.ts";

const job = (id: number, owner: string | null, running = false, since = 0): WaitingJob => ({ id, owner, running, since });

describe("the order the queue claims its jobs", () => {
  it.each([
    // Ann's running first counts while the second worker claims: Ben's first goes before Ann's second.
    ["two workers, one busy", 2, [job(1, "ann", true), job(2, "ann"), job(3, "ann"), job(4, "ben")], [4, 2, 3]],
    // With one worker Ann's first ends before the next claim, so her queue keeps its turn.
    ["one worker", 1, [job(1, "ann", true), job(2, "ann"), job(3, "ann"), job(4, "ben")], [2, 3, 4]],
    ["owners in turn, the house as one", 3, [job(1, "ann"), job(2, "ann"), job(3, null), job(4, null), job(5, "ben")], [1, 3, 5, 2, 4]],
    ["nothing queued", 2, [job(1, "ann", true)], []],
  ])("%s", (_name, workers, waiting, order) => {
    expect(claimOrder(waiting, workers)).toEqual(order);
  });
});
