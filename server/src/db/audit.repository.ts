import type { Executor } from "./database.ts";
import type { AuditRow } from "./schema.ts";

export interface AuditEntry {
  operatorName: string;
  /** What was done, as a short key (`painting.take-down`). */
  action: string;
  /** What it was done to (`painting 12`, `user 3f…`). */
  target: string;
  reason: string;
}

/** Every change an operator makes: who, what, when and why. */
export class AuditRepository {
  constructor(
    private readonly db: Executor,
    private readonly clock: () => number,
  ) {}

  async add(entry: AuditEntry, trx: Executor = this.db): Promise<void> {
    await trx
      .insertInto("audit_log")
      .values({
        operator_name: entry.operatorName,
        action: entry.action,
        target: entry.target,
        reason: entry.reason,
        created_at: this.clock(),
      })
      .execute();
  }

  /** Newest first. */
  async page(offset: number, limit: number): Promise<{ total: number; items: AuditRow[] }> {
    const [items, count] = await Promise.all([
      this.db.selectFrom("audit_log").selectAll().orderBy("id", "desc").offset(offset).limit(limit).execute(),
      this.db
        .selectFrom("audit_log")
        .select((eb) => eb.fn.countAll<number>().as("total"))
        .executeTakeFirstOrThrow(),
    ]);
    return { total: Number(count.total), items };
  }
}
