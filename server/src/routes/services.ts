import type { AesCodec } from "@pinselo/protocol";
import type { AccountService } from "../auth/account.service.ts";
import type { LoginService } from "../auth/login.service.ts";
import type { SessionService } from "../auth/session.service.ts";
import type { SmsCodeService } from "../auth/sms_code.service.ts";
import type { Config } from "../config/config.ts";
import type { DeviceReportService } from "../devices/device_report.service.ts";
import type { PaintingRepository } from "../db/painting.repository.ts";
import type { StyleRepository } from "../db/style.repository.ts";
import type { FeedbackService } from "../feedback/feedback.service.ts";
import type { PaintingService } from "../paintings/painting.service.ts";
import type { PictureStore } from "../storage/picture_store.ts";

/** What the route files use; built once per app. */
export interface Services {
  config: Config;
  aes: AesCodec;
  sessions: SessionService;
  sms: SmsCodeService;
  logins: LoginService;
  accounts: AccountService;
  paintings: PaintingRepository;
  styles: StyleRepository;
  devices: DeviceReportService;
  paintingService: PaintingService;
  feedback: FeedbackService;
  pictures: PictureStore;
}
