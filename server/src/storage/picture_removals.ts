import type { BaseLogger } from "pino";
import type { Executor } from "../db/database.ts";
import type { PictureRemovalRepository } from "../db/picture_removal.repository.ts";
import type { PictureStore } from "./picture_store.ts";

/** Pictures removed from the store at once; the store is asked for each of them together. */
const batchSize = 16;
/** How often each instance looks for removals that are due. */
const sweepEveryMs = 5000;
/** A removal the store did not confirm is tried again after this long, by whichever instance looks first. */
const retryMs = 30_000;

/**
 * Removing pictures durably: `record` them in the transaction that removes their rows, `settle`
 * them after the commit, and whatever the store did not confirm then (out of reach, or this
 * process ended first) is tried again by the sweep of any instance until it does.
 */
export class PictureRemovals {
  private timer: NodeJS.Timeout | undefined;
  private sweeping: Promise<void> | undefined;

  constructor(
    private readonly removals: PictureRemovalRepository,
    private readonly pictures: PictureStore,
    private readonly log: Pick<BaseLogger, "warn">,
  ) {}

  record(names: string[], trx: Executor): Promise<void> {
    return this.removals.add(names, trx);
  }

  /**
   * Removes recorded pictures from the store, leaving any a row shows again (a commit whose answer
   * was lost). True when the store confirmed all of them; never throws, since the record stays.
   */
  async settle(names: string[]): Promise<boolean> {
    try {
      for (let start = 0; start < names.length; start += batchSize) {
        const batch = names.slice(start, start + batchSize);
        const shown = await this.removals.stillShown(batch);
        const results = await Promise.allSettled(batch.map((name) => (shown.has(name) ? undefined : this.pictures.remove(name))));
        await this.removals.done(batch.filter((_, index) => results[index].status === "fulfilled"));
        const failed = results.find((result) => result.status === "rejected");
        if (failed) throw failed.reason;
      }
      return true;
    } catch (error) {
      this.log.warn({ err: error, pictures: names.length }, "pictures not removed yet; they are tried again later");
      return false;
    }
  }

  /** A picture no row ever showed (its job was lost): recorded too, should the store fail now. */
  async discard(name: string): Promise<void> {
    try {
      await this.removals.add([name]);
    } catch (error) {
      this.log.warn({ err: error, picture: name }, "a picture to remove could not be recorded");
    }
    await this.settle([name]);
  }

  /** Settles every removal that is due, a batch at a time, until none is or the store fails. */
  async sweep(): Promise<void> {
    this.sweeping ??= this.sweepAll().finally(() => (this.sweeping = undefined));
    return this.sweeping;
  }

  start(): void {
    const tick = () => {
      void this.sweep().finally(() => {
        if (this.timer) this.timer = setTimeout(tick, sweepEveryMs);
      });
    };
    this.timer = setTimeout(tick, 0);
  }

  async stop(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    await this.sweeping;
  }

  private async sweepAll(): Promise<void> {
    try {
      for (;;) {
        const due = await this.removals.takeDue(batchSize, retryMs);
        if (due.length === 0 || !(await this.settle(due)) || due.length < batchSize) return;
      }
    } catch (error) {
      this.log.warn({ err: error }, "looking for pictures to remove failed");
    }
  }
}
