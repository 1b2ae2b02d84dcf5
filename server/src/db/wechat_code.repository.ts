import type { Executor } from "./database.ts";

/** WeChat authorisation codes already spent. */
export class WechatCodeRepository {
  constructor(
    private readonly db: Executor,
    private readonly clock: () => number,
  ) {}

  /** Spends the code; false when it was spent before. */
  async spend(code: string): Promise<boolean> {
    const result = await this.db
      .insertInto("wechat_codes")
      .values({ code, used_at: this.clock() })
      .onConflict((oc) => oc.column("code").doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }
}
