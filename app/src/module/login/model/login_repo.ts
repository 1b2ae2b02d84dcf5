import { apiPaths } from "@pinselo/protocol";
import { apiUrl } from "../../../request/api_url.ts";
import type { HttpResult } from "../../../request/http_result.ts";
import { post } from "../../../request/http_manager.ts";
import type { ResultStream } from "../../../request/result_stream.ts";
import type { LoginService } from "./login_service.ts";

// A code sent or a login made after a lost connection would be unseen: the user is told and taps again.
const once = { resendOnReconnect: false };

export class LoginRepo {
  /** Held as registered; the login requests go to the HTTP manager directly. */
  readonly service: LoginService;

  constructor(service: LoginService) {
    this.service = service;
  }

  /** `data`: the AES text of the user record. `code` is the WeChat authorisation code. */
  getWxUserInfo(code: string): ResultStream<HttpResult> {
    return post(apiUrl(apiPaths.wechatLogin), new Map([["code", code]]), once);
  }

  /** Sent when `code` is "0". */
  sendSMS(phone: string): ResultStream<HttpResult> {
    return post(apiUrl(apiPaths.smsCode), new Map([["phone", phone]]), once);
  }

  /** `data`: the AES text of the user record. */
  loginSMS(code: string, phone: string): ResultStream<HttpResult> {
    return post(
      apiUrl(apiPaths.smsLogin),
      new Map([
        ["phone", phone],
        ["code", code],
      ]),
      once,
    );
  }
}
