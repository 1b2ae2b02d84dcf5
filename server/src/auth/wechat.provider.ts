import { createHash } from "node:crypto";
import { devWechatIdentity } from "@pinselo/protocol";
import type { WechatProfile } from "../db/user.repository.ts";
import type { WechatCodeRepository } from "../db/wechat_code.repository.ts";

/** Turns a WeChat authorisation code into the account it names, or null when the code is refused. */
export interface WechatProvider {
  /** `clientIp` is the address that logs in. */
  exchange(code: string, clientIp: string): Promise<WechatProfile | null>;
}

/** Development: accepts the simulated codes, each once, with a stable identity per simulated account. */
export class DevWechatProvider implements WechatProvider {
  constructor(private readonly spentCodes: WechatCodeRepository) {}

  async exchange(code: string): Promise<WechatProfile | null> {
    const identity = devWechatIdentity(code);
    if (identity === null) return null;
    if (!(await this.spentCodes.spend(code))) return null;
    const shortId = createHash("sha256").update(identity).digest("hex").slice(0, 6);
    return { openid: `dev_${identity}`, unionid: `devunion_${identity}`, nickname: `微信用户${shortId}`, avatar: "", gender: 0 };
  }
}

interface TokenAnswer {
  access_token?: unknown;
  openid?: unknown;
  unionid?: unknown;
  errcode?: unknown;
}
interface UserInfoAnswer {
  nickname?: unknown;
  headimgurl?: unknown;
  sex?: unknown;
  unionid?: unknown;
  errcode?: unknown;
}

/** The real exchange: code → access token and open id → user info, on the WeChat API. */
export class WechatApiProvider implements WechatProvider {
  constructor(
    private readonly base: string,
    private readonly appId: string,
    private readonly appSecret: string,
    private readonly timeoutMs = 10_000,
  ) {
    if (!appSecret) throw new Error("WECHAT_APP_SECRET is required for the wechat provider");
  }

  private async getJson<T>(path: string, query: Record<string, string>): Promise<T> {
    const url = new URL(`${this.base}${path}`);
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
    const response = await fetch(url, { signal: AbortSignal.timeout(this.timeoutMs) });
    if (!response.ok) throw new Error(`WeChat API answered ${response.status}`);
    return (await response.json()) as T;
  }

  async exchange(code: string): Promise<WechatProfile | null> {
    const token = await this.getJson<TokenAnswer>("/sns/oauth2/access_token", {
      appid: this.appId,
      secret: this.appSecret,
      code,
      grant_type: "authorization_code",
    });
    if (token.errcode || typeof token.access_token !== "string" || typeof token.openid !== "string") return null;
    const info = await this.getJson<UserInfoAnswer>("/sns/userinfo", { access_token: token.access_token, openid: token.openid });
    if (info.errcode) return null;
    const unionid = typeof info.unionid === "string" ? info.unionid : typeof token.unionid === "string" ? token.unionid : null;
    return {
      openid: token.openid,
      unionid,
      nickname: typeof info.nickname === "string" ? info.nickname : "",
      avatar: typeof info.headimgurl === "string" ? info.headimgurl : "",
      gender: Number.isInteger(info.sex) ? (info.sex as number) : null,
    };
  }
}
