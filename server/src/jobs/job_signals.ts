import type { BaseLogger } from "pino";
import type { Executor } from "../db/database.ts";
import { JobChannel } from "../db/job_channel.ts";

/** "work": a job was queued (or may be claimed); a number: the job with that id ended. */
export type JobEvent = "work" | number;

export interface JobEventHandlers {
  event(event: JobEvent): void;
  /** Events may have been lost: every waiter should look again. */
  missed(): void;
}

/** How job events reach the waiting polls and idle workers: of this process only, or of every instance. */
export interface JobSignals {
  /** Sends `event` to every handler; sent inside a transaction, it reaches other instances once that commits. */
  send(event: JobEvent, db?: Executor): Promise<void>;
  /** The one receiver of every event sent; set before `start`. */
  receive(handlers: JobEventHandlers): void;
  start(): Promise<void>;
  close(): Promise<void>;
}

const noHandlers: JobEventHandlers = { event: () => {}, missed: () => {} };

/** One process on its own database (SQLite): events stay in the process. */
export class LocalJobSignals implements JobSignals {
  private handlers = noHandlers;

  send(event: JobEvent): Promise<void> {
    this.handlers.event(event);
    return Promise.resolve();
  }

  receive(handlers: JobEventHandlers): void {
    this.handlers = handlers;
  }

  start(): Promise<void> {
    return Promise.resolve();
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * Instances sharing one PostgreSQL database: events go out with NOTIFY and come back to every
 * instance, this one included, through its LISTEN connection.
 */
export class NotifiedJobSignals implements JobSignals {
  private handlers = noHandlers;
  private readonly channel: JobChannel;

  constructor(
    databaseUrl: string,
    db: Executor,
    private readonly log: Pick<BaseLogger, "warn">,
  ) {
    this.channel = new JobChannel(
      databaseUrl,
      db,
      {
        message: (payload) => {
          if (payload === "work") this.handlers.event("work");
          else if (/^\d+$/.test(payload)) this.handlers.event(Number(payload));
        },
        reconnected: () => this.handlers.missed(),
      },
      log,
    );
  }

  async send(event: JobEvent, db?: Executor): Promise<void> {
    try {
      await this.channel.notify(String(event), db);
    } catch (error) {
      // Inside a transaction the failure is the transaction's. Outside one the job's change has
      // landed already, and must not be taken back for a lost announcement: waiters look again at their time-out.
      if (db) throw error;
      this.log.warn({ err: error, event }, "announcing a job event failed");
    }
  }

  receive(handlers: JobEventHandlers): void {
    this.handlers = handlers;
  }

  start(): Promise<void> {
    return this.channel.open();
  }

  close(): Promise<void> {
    return this.channel.close();
  }
}
