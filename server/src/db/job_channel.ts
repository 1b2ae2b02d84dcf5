import { setTimeout as delay } from "node:timers/promises";
import { sql } from "kysely";
import pg from "pg";
import type { BaseLogger } from "pino";
import { type Executor, postgresConnectTimeoutMs } from "./database.ts";

/** The one channel every instance's job events travel on. */
const channelName = "pinselo_jobs";
/** Waits before each new try after the listening connection dropped; the last one repeats. */
const reconnectDelaysMs = [100, 500, 1000, 2000, 5000];

export interface ChannelHandlers {
  /** A notification's payload, from any instance (this one's too). */
  message(payload: string): void;
  /** Listening again after a drop: whatever was sent meanwhile is lost. */
  reconnected(): void;
}

/**
 * PostgreSQL's LISTEN/NOTIFY for job events. Listening takes a connection of its own, outside the
 * pool: a pooled one would be handed to other queries and hear nothing while out of the pool.
 */
export class JobChannel {
  private client: pg.Client | undefined;
  private readonly closing = new AbortController();

  constructor(
    private readonly databaseUrl: string,
    private readonly db: Executor,
    private readonly handlers: ChannelHandlers,
    private readonly log: Pick<BaseLogger, "warn">,
  ) {}

  /** Starts listening; fails when the database cannot be reached. */
  open(): Promise<void> {
    return this.connect();
  }

  /** Sends `payload` to every listening instance; inside a transaction, PostgreSQL sends it at the commit. */
  async notify(payload: string, db: Executor = this.db): Promise<void> {
    await sql`SELECT pg_notify(${channelName}, ${payload})`.execute(db);
  }

  async close(): Promise<void> {
    this.closing.abort();
    const client = this.client;
    this.client = undefined;
    await client?.end();
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.databaseUrl,
      connectionTimeoutMillis: postgresConnectTimeoutMs,
      keepAlive: true,
    });
    client.on("notification", (note) => {
      if (note.channel === channelName) this.handlers.message(note.payload ?? "");
    });
    // An unhandled error would end the process; the "end" that follows brings the reconnect.
    client.on("error", (error) => this.log.warn({ err: error }, "job channel connection failed"));
    client.on("end", () => this.dropped(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${channelName}`);
    } catch (error) {
      await client.end().catch(() => {});
      throw error;
    }
    if (this.closing.signal.aborted) {
      await client.end();
      return;
    }
    this.client = client;
  }

  private dropped(client: pg.Client): void {
    if (client !== this.client) return;
    this.client = undefined;
    void this.reconnect();
  }

  private async reconnect(): Promise<void> {
    for (let tries = 0; ; tries++) {
      try {
        await delay(reconnectDelaysMs[Math.min(tries, reconnectDelaysMs.length - 1)], undefined, { signal: this.closing.signal });
        await this.connect();
      } catch (error) {
        if (this.closing.signal.aborted) return;
        this.log.warn({ err: error }, "job channel could not listen again; trying on");
        continue;
      }
      if (!this.closing.signal.aborted) this.handlers.reconnected();
      return;
    }
  }
}
