import { apiPaths } from "@pinselo/protocol";
import { apiUrl } from "../../../request/api_url.ts";
import type { HttpResult } from "../../../request/http_result.ts";
import { post } from "../../../request/http_manager.ts";
import type { ResultStream } from "../../../request/result_stream.ts";
import type { OrderedMap } from "../../../utils/ordered_json.ts";

export class CreateService {
  generate(params: OrderedMap): ResultStream<HttpResult> {
    return post(apiUrl(apiPaths.create), params, { isParamsEncrypted: false, resendOnReconnect: false });
  }

  polling(params: OrderedMap): ResultStream<HttpResult> {
    return post(apiUrl(apiPaths.response), params, { isParamsEncrypted: false });
  }
}
