import type { Executor } from "./database.ts";

export interface HitCount {
  hits: number;
  endsAt: number;
}

/** Hits per key in fixed windows, kept in the database so that every instance counts the same ones. */
export class RateLimitRepository {
  constructor(private readonly db: Executor) {}

  /**
   * Counts one hit against `key` and answers the hits of its window and when the window ends; an
   * ended window starts again at this hit. One statement, so hits that arrive together on several
   * instances are each counted exactly once.
   */
  async hit(key: string, now: number, windowMs: number): Promise<HitCount> {
    const row = await this.db
      .insertInto("rate_limits")
      .values({ key, hits: 1, ends_at: now + windowMs })
      .onConflict((oc) =>
        oc.column("key").doUpdateSet((eb) => {
          const ended = eb("rate_limits.ends_at", "<=", now);
          return {
            hits: eb
              .case()
              .when(ended)
              .then(1)
              .else(eb("rate_limits.hits", "+", 1))
              .end(),
            ends_at: eb
              .case()
              .when(ended)
              .then(now + windowMs)
              .else(eb.ref("rate_limits.ends_at"))
              .end(),
          };
        }),
      )
      .returning(["hits", "ends_at"])
      .executeTakeFirstOrThrow();
    return { hits: Number(row.hits), endsAt: Number(row.ends_at) };
  }

  async removeEnded(now: number): Promise<void> {
    await this.db.deleteFrom("rate_limits").where("ends_at", "<=", now).execute();
  }
}
