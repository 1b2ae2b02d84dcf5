import { randomInt } from "node:crypto";
import type { Database } from "../db/database.ts";
import type { ListedPainting, PaintingRepository } from "../db/painting.repository.ts";
import type { StyleRepository } from "../db/style.repository.ts";
import { refusals } from "../domain/refusal.ts";
import type { JobQueue } from "./job_queue.ts";

export interface PaintingOrder {
  userId: string;
  prompt: string;
  style: string;
  width: number;
  height: number;
}

export type PollResult =
  | { state: "waiting" }
  | { state: "done"; painting: ListedPainting }
  | { state: "failed"; reason: string };

/** Jobs one user may have waiting at once. */
export const maxWaitingJobs = 3;

export class PaintingService {
  constructor(
    private readonly db: Database,
    private readonly queue: JobQueue,
    private readonly paintings: PaintingRepository,
    private readonly styles: StyleRepository,
    private readonly clock: () => number,
  ) {}

  async create(order: PaintingOrder): Promise<void> {
    if (order.style !== "" && !(await this.styles.exists(order.style))) throw refusals.unknownStyle();
    await this.db.transaction().execute(async (trx) => {
      // Touching the user's row first serialises concurrent orders of one user in both dialects.
      await trx.updateTable("users").set({ updated_at: this.clock() }).where("id", "=", order.userId).execute();
      const waiting = await trx.selectFrom("jobs")
        .select((eb) => eb.fn.countAll<number>().as("count"))
        .where("user_id", "=", order.userId).where("state", "in", ["queued", "running"])
        .executeTakeFirstOrThrow();
      if (Number(waiting.count) >= maxWaitingJobs) throw refusals.tooManyWaiting(maxWaitingJobs);
      await this.queue.enqueue({
        kind: "paint", user_id: order.userId, prompt: order.prompt, style: order.style,
        width: order.width, height: order.height, seed: randomInt(2 ** 31),
      }, trx);
    });
  }

  /** The state of the user's newest job for this order, waiting up to `waitMs` for it to end. */
  async poll(order: PaintingOrder, waitMs: number): Promise<PollResult> {
    let job = await this.newestJob(order);
    if (job && (job.state === "queued" || job.state === "running") && waitMs > 0) {
      await this.queue.waitForEnd(job.id, waitMs);
      job = await this.newestJob(order);
    }
    if (!job) return { state: "failed", reason: "未找到该画作" };
    switch (job.state) {
      case "queued":
      case "running":
        return { state: "waiting" };
      case "failed":
        return { state: "failed", reason: job.fail || "绘画失败，请稍后重试" };
      case "done": {
        const painting = job.painting_id === null ? undefined : await this.paintings.byId(job.painting_id);
        return painting ? { state: "done", painting } : { state: "failed", reason: "未找到该画作" };
      }
    }
  }

  private async newestJob(order: PaintingOrder) {
    return this.db.selectFrom("jobs").select(["id", "state", "fail", "painting_id"])
      .where("kind", "=", "paint").where("user_id", "=", order.userId)
      .where("width", "=", order.width).where("height", "=", order.height)
      .where("style", "=", order.style).where("prompt", "=", order.prompt)
      .orderBy("id", "desc").limit(1).executeTakeFirst();
  }
}
