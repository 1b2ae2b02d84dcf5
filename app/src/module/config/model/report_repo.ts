import { apiPaths } from "@pinselo/protocol";
import { apiUrl } from "../../../request/api_url.ts";
import type { HttpResult } from "../../../request/http_result.ts";
import { post } from "../../../request/http_manager.ts";
import type { ResultStream } from "../../../request/result_stream.ts";

export class ReportRepo {
  /** `picture` is the base64 text of a PNG or JPEG, or "" for none. Sent plain; stored when `code` is "0". */
  feedback(content: string, phone: string, picture: string): ResultStream<HttpResult> {
    const params = new Map([
      ["content", content],
      ["phone", phone],
      ["img", picture],
    ]);
    return post(apiUrl(apiPaths.feedback), params, { isParamsEncrypted: false });
  }
}
