import { randomBytes } from "node:crypto";
import type { Executor } from "./database.ts";
import type { UserRow } from "./schema.ts";

export interface WechatProfile {
  openid: string;
  unionid: string | null;
  nickname: string;
  avatar: string;
  gender: number | null;
}

export class UserRepository {
  constructor(
    private readonly db: Executor,
    private readonly clock: () => number,
  ) {}

  async get(id: string, trx: Executor = this.db): Promise<UserRow | undefined> {
    return trx.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
  }

  /** The account of a phone number, created on its first login. */
  async findOrCreateByPhone(phone: string): Promise<UserRow> {
    const now = this.clock();
    await this.db
      .insertInto("users")
      .values({
        id: newUserId(),
        phone,
        wechat_nickname: "",
        avatar: "",
        name: maskedPhone(phone),
        gender: 0,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.column("phone").doNothing())
      .execute();
    return this.db.selectFrom("users").selectAll().where("phone", "=", phone).executeTakeFirstOrThrow();
  }

  /** The account of a WeChat identity, created on its first login and refreshed on every later one. */
  async upsertWechat(profile: WechatProfile): Promise<UserRow> {
    const now = this.clock();
    const fields = {
      wechat_unionid: profile.unionid,
      wechat_nickname: profile.nickname,
      avatar: profile.avatar,
      name: profile.nickname,
      gender: profile.gender,
      updated_at: now,
    };
    await this.db
      .insertInto("users")
      .values({ id: newUserId(), phone: null, wechat_openid: profile.openid, created_at: now, ...fields })
      .onConflict((oc) => oc.column("wechat_openid").doUpdateSet(fields))
      .execute();
    return this.db.selectFrom("users").selectAll().where("wechat_openid", "=", profile.openid).executeTakeFirstOrThrow();
  }

  async byPhone(phone: string): Promise<UserRow | undefined> {
    return this.db.selectFrom("users").selectAll().where("phone", "=", phone).executeTakeFirst();
  }

  /** Bans (`at` a time) or unbans (`at` null) an account; false when there is none such. */
  async setBanned(id: string, at: number | null, reason: string, trx: Executor = this.db): Promise<boolean> {
    const result = await trx
      .updateTable("users")
      .set({ banned_at: at, ban_reason: at === null ? "" : reason })
      .where("id", "=", id)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  async isBanned(id: string): Promise<boolean> {
    const row = await this.db.selectFrom("users").select("banned_at").where("id", "=", id).executeTakeFirst();
    return row !== undefined && row.banned_at !== null;
  }

  async remove(id: string, trx: Executor = this.db): Promise<void> {
    await trx.deleteFrom("users").where("id", "=", id).execute();
  }
}

function newUserId(): string {
  return randomBytes(8).toString("hex");
}

function maskedPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}
