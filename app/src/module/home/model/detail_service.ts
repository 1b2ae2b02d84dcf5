import { apiPaths } from "@pinselo/protocol";
import { apiUrl } from "../../../request/api_url.ts";
import type { HttpResult } from "../../../request/http_result.ts";
import { post } from "../../../request/http_manager.ts";
import type { ResultStream } from "../../../request/result_stream.ts";
import type { OrderedMap } from "../../../utils/ordered_json.ts";

export class DetailService {
  removePainting(params: OrderedMap): ResultStream<HttpResult> {
    return post(apiUrl(apiPaths.remove), params, { isParamsEncrypted: false, resendOnReconnect: false });
  }

  sharePainting(params: OrderedMap): ResultStream<HttpResult> {
    return post(apiUrl(apiPaths.share), params, { isParamsEncrypted: false });
  }

  paintingState(params: OrderedMap): ResultStream<HttpResult> {
    return post(apiUrl(apiPaths.paintingState), params, { isParamsEncrypted: false });
  }

  report(params: OrderedMap): ResultStream<HttpResult> {
    return post(apiUrl(apiPaths.report), params, { isParamsEncrypted: false });
  }
}
