import type { Store } from "./database.ts";
import { DeviceRepository } from "./device.repository.ts";
import { FeedbackRepository } from "./feedback.repository.ts";
import { JobRepository } from "./job.repository.ts";
import { MetaRepository } from "./meta.repository.ts";
import { PaintingRepository } from "./painting.repository.ts";
import { RateLimitRepository } from "./rate_limit.repository.ts";
import { SessionRepository } from "./session.repository.ts";
import { SmsCodeRepository } from "./sms_code.repository.ts";
import { StyleRepository } from "./style.repository.ts";
import { UserRepository } from "./user.repository.ts";
import { WechatCodeRepository } from "./wechat_code.repository.ts";

/** One repository per table group, all on one store; built once per app. */
export function openRepositories({ db, dialect }: Store, clock: () => number) {
  return {
    users: new UserRepository(db, clock),
    sessions: new SessionRepository(db),
    smsCodes: new SmsCodeRepository(db),
    wechatCodes: new WechatCodeRepository(db, clock),
    styles: new StyleRepository(db),
    paintings: new PaintingRepository(db, clock),
    jobs: new JobRepository(db, dialect, clock),
    devices: new DeviceRepository(db, clock),
    feedback: new FeedbackRepository(db, clock),
    meta: new MetaRepository(db),
    rateLimits: new RateLimitRepository(db),
  };
}

export type Repositories = ReturnType<typeof openRepositories>;
