import { apiPaths } from "@pinselo/protocol";
import { apiUrl } from "../../../request/api_url.ts";
import type { HttpResult } from "../../../request/http_result.ts";
import { get } from "../../../request/http_manager.ts";
import type { ResultStream } from "../../../request/result_stream.ts";

export class UserService {
  /**
   * `data`: the AES text of the user record. The id is escaped as one path segment: an
   * address is never built from raw text, so an id holding "/", "?" or "#" cannot reach
   * another endpoint.
   */
  getUserInfo(userId: string): ResultStream<HttpResult> {
    return get(apiUrl(apiPaths.userInfoPrefix + encodeURIComponent(userId)));
  }
}
