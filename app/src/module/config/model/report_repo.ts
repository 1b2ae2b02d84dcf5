/*
 * Turns a feedback report into one POST request and returns its result stream, leaving it to the
 * caller to listen and to judge the code.
 */
import { apiPaths, toBase64 } from "@pinselo/protocol";
import { apiUrl } from "../../../request/api_url.ts";
import type { HttpResult } from "../../../request/http_result.ts";
import { post } from "../../../request/http_manager.ts";
import type { ResultStream } from "../../../request/result_stream.ts";

export class ReportRepo {
  /** The picture goes as base64 text, "" for none. Sent plain; kept when `code` is "0". */
  feedback(content: string, phone: string, picture: Uint8Array | null): ResultStream<HttpResult> {
    // A map keeps insertion order, so the fields are handed over as description, phone, picture.
    const params = new Map([
      ["content", content],
      ["phone", phone],
      ["img", picture === null ? "" : toBase64(picture)],
    ]);
    return post(apiUrl(apiPaths.feedback), params, { isParamsEncrypted: false, resendOnReconnect: false });
  }
}
