import { apiPaths } from "@pinselo/protocol";
import { apiUrl } from "../../../request/api_url.ts";
import type { HttpResult } from "../../../request/http_result.ts";
import { post } from "../../../request/http_manager.ts";
import type { ResultStream } from "../../../request/result_stream.ts";
import type { MainService } from "./main_service.ts";

export class MainRepo {
  private readonly _service: MainService;

  constructor(service: MainService) {
    this._service = service;
  }

  /** The answer is not read. The value replaces the public "oaid" in its place. */
  uploadOAID(oaid: string): ResultStream<HttpResult> {
    return this._service.uploadOAID(new Map([["oaid", oaid]]));
  }

  /** Ends the session on the service; the caller logs out locally whatever the answer. */
  logOut(): ResultStream<HttpResult> {
    return post(apiUrl(apiPaths.logout), new Map());
  }

  /** Cancelled when `msg` is "success". */
  logOff(userId: string): ResultStream<HttpResult> {
    return post(apiUrl(apiPaths.logoff), new Map([["user_id", userId]]), { resendOnReconnect: false });
  }
}
