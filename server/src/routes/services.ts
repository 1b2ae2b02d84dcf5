import type { AesCodec } from "@pinselo/protocol";
import type { AccountService } from "../auth/account.service.ts";
import type { SessionService } from "../auth/session.service.ts";
import type { SmsCodeService } from "../auth/sms_code.service.ts";
import type { WechatProvider } from "../auth/wechat.provider.ts";
import type { Config } from "../config.ts";
import type { Database } from "../db/database.ts";
import type { PaintingRepository } from "../db/painting.repository.ts";
import type { UserRepository } from "../db/user.repository.ts";
import type { PaintingService } from "../jobs/painting.service.ts";
import type { PictureStore } from "../storage/picture_store.ts";

/** What the route files use; built once per app. */
export interface Services {
  config: Config;
  db: Database;
  aes: AesCodec;
  sessions: SessionService;
  users: UserRepository;
  sms: SmsCodeService;
  wechat: WechatProvider;
  accounts: AccountService;
  paintings: PaintingRepository;
  paintingService: PaintingService;
  pictures: PictureStore;
  clock: () => number;
}
