import { randomInt } from "node:crypto";
import { maxPromptLength, paintingSizes } from "@pinselo/protocol";
import type { Transact } from "../db/database.ts";
import type { JobRepository, PaintOrderKey } from "../db/job.repository.ts";
import type { MetaRepository } from "../db/meta.repository.ts";
import type { ListedPainting, PaintingRepository } from "../db/painting.repository.ts";
import type { StyleRepository } from "../db/style.repository.ts";
import type { UserRepository } from "../db/user.repository.ts";
import { paintFailures, refusals } from "../refusals/refusal.ts";
import type { PictureRemovals } from "../storage/picture_removals.ts";
import type { JobQueue } from "../jobs/job_queue.ts";

export type PaintingOrder = PaintOrderKey;

export type PollResult =
  | { state: "waiting"; queueAhead: number; progress: number }
  | { state: "done"; painting: ListedPainting }
  | { state: "failed"; reason: string };

const paintQueueLock = "paint_queue_lock";

export interface PaintingDeps {
  transact: Transact;
  queue: JobQueue;
  jobs: JobRepository;
  meta: MetaRepository;
  paintings: PaintingRepository;
  styles: StyleRepository;
  users: UserRepository;
  removals: PictureRemovals;
  /** Every prompt passes it before it is queued; it throws the refusal. */
  screen: { check(userId: string, prompt: string): Promise<void> };
  /** Users' painting jobs waiting at once, over all users. */
  queueLimit: number;
  /** Jobs one user may have waiting at once while the queue is at most half full; one past that. */
  queuePerUser: number;
}

/** A user's paintings: ordering one, polling it, deleting it. */
export class PaintingService {
  constructor(private readonly deps: PaintingDeps) {}

  async create(order: PaintingOrder): Promise<void> {
    const { transact, queue, jobs, meta, styles } = this.deps;
    if (!paintingSizes.some((size) => size.width === order.width && size.height === order.height)) throw refusals.unofferedSize();
    if (order.prompt.trim() === "") throw refusals.emptyPrompt();
    if (order.prompt.length > maxPromptLength) throw refusals.promptTooLong(maxPromptLength);
    if (order.style !== "" && !(await styles.exists(order.style))) throw refusals.unknownStyle();
    // A ban ends the account's sessions; this covers an order already on its way then.
    if (await this.deps.users.isBanned(order.userId)) throw refusals.accountBanned();
    await this.deps.screen.check(order.userId, order.prompt);
    await transact(async (trx) => {
      // Orders take turns here, so that neither count below is read stale by a concurrent order.
      await meta.lock(paintQueueLock, trx);
      const { queueLimit, queuePerUser } = this.deps;
      const ownWaiting = await jobs.waitingCountOf(order.userId, trx);
      if (ownWaiting >= queuePerUser) throw refusals.tooManyWaiting(queuePerUser);
      const waiting = await jobs.waitingPaintCount(trx);
      if (waiting >= queueLimit) throw refusals.queueFull();
      // Past half of the queue each user keeps one painting waiting, so that a few accounts cannot fill the rest.
      if (ownWaiting > 0 && waiting * 2 >= queueLimit) throw refusals.queueShared();
      await queue.enqueue(
        {
          kind: "paint",
          user_id: order.userId,
          prompt: order.prompt,
          style: order.style,
          width: order.width,
          height: order.height,
          seed: randomInt(2 ** 31),
        },
        trx,
      );
    });
  }

  /** The state of the user's newest job for this order, waiting up to `waitMs` for it to end. */
  async poll(order: PaintingOrder, waitMs: number): Promise<PollResult> {
    const { queue, jobs } = this.deps;
    let job = await jobs.newestPaint(order);
    if (job && (job.state === "queued" || job.state === "running") && waitMs > 0) {
      await queue.waitForEnd(job.id, waitMs);
      job = await jobs.newestPaint(order);
    }
    if (!job) return { state: "failed", reason: paintFailures.notFound };
    switch (job.state) {
      case "queued":
        return { state: "waiting", queueAhead: await jobs.queuedAhead(job), progress: 0 };
      case "running":
        return { state: "waiting", queueAhead: 0, progress: job.progress };
      case "failed":
        return { state: "failed", reason: job.fail || paintFailures.failed };
      case "done":
        if (!job.painting) return { state: "failed", reason: paintFailures.notFound };
        if (job.painting.taken_down_at !== null) return { state: "failed", reason: refusals.takenDown().message };
        if (job.painting.review !== "") return { state: "failed", reason: paintFailures.held };
        return { state: "done", painting: job.painting };
    }
  }

  /** Opens the public page of one of the user's paintings; answers the picture it shows. */
  async share(userId: string, timestamp: number, prompt: string): Promise<string> {
    const picture = await this.deps.paintings.shareOwn(userId, timestamp, prompt);
    if (picture === null) throw refusals.unknownPainting();
    return picture;
  }

  /**
   * Deletes one of the user's paintings with its picture. Once the row is gone the painting is
   * deleted, whatever the store does: its picture is no longer served, and is removed from the
   * store now or, should the store fail, later.
   */
  async remove(userId: string, timestamp: number, prompt: string): Promise<void> {
    const { transact, paintings, removals } = this.deps;
    const picture = await transact(async (trx) => {
      const removed = await paintings.removeOwn(userId, timestamp, prompt, trx);
      if (removed !== null) await removals.record([removed], trx);
      return removed;
    });
    if (picture === null) throw refusals.unknownPainting();
    await removals.settle([picture]);
  }
}
