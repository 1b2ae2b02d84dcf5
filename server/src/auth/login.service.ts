import type { UserRow } from "../db/schema.ts";
import type { UserRepository } from "../db/user.repository.ts";
import { refusals } from "../refusals/refusal.ts";
import type { SessionService } from "./session.service.ts";
import type { SmsCodeService } from "./sms_code.service.ts";
import type { WechatProvider } from "./wechat.provider.ts";

export interface Login {
  user: UserRow;
  token: string;
}

/** The two ways in: each finds or makes the account and opens a session on it. */
export class LoginService {
  constructor(
    private readonly users: UserRepository,
    private readonly sessions: SessionService,
    private readonly sms: SmsCodeService,
    private readonly wechat: WechatProvider,
  ) {}

  async byWechat(code: string, clientIp: string): Promise<Login> {
    let profile;
    try {
      profile = await this.wechat.exchange(code, clientIp);
    } catch (error) {
      throw refusals.wechatUnreachable(error);
    }
    if (!profile) throw refusals.wechatCodeRefused();
    return this.open(await this.users.upsertWechat(profile));
  }

  async bySms(phone: string, code: string): Promise<Login> {
    return this.open(await this.users.findOrCreateByPhone(await this.sms.consume(phone, code)));
  }

  private async open(user: UserRow): Promise<Login> {
    if (user.banned_at !== null) throw refusals.accountBanned();
    return { user, token: await this.sessions.issue(user.id) };
  }
}
