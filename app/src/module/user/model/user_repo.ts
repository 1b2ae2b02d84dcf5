import { apiPaths } from "@pinselo/protocol";
import { apiUrl } from "../../../request/api_url.ts";
import type { HttpResult } from "../../../request/http_result.ts";
import { post } from "../../../request/http_manager.ts";
import type { ResultStream } from "../../../request/result_stream.ts";
import { pageSize } from "../../../request/page_size.ts";
import type { JsonValue } from "../../../utils/ordered_json.ts";
import type { UserService } from "./user_service.ts";

export class UserRepo {
  private readonly _service: UserService;

  constructor(service: UserService) {
    this._service = service;
  }

  /** `data`: a paged list record whose "user_id" names the owner; pages count from 0. */
  getUserPaintingList(userId: string, pageIndex: number): ResultStream<HttpResult> {
    return post(
      apiUrl(apiPaths.userImages),
      new Map<string, JsonValue>([
        ["page_index", pageIndex],
        ["page_size", pageSize],
        ["user_id", userId],
      ]),
    );
  }

  getUserInfo(userId: string): ResultStream<HttpResult> {
    return this._service.getUserInfo(userId);
  }
}
