import type { HttpResult } from "../../../request/http_result.ts";
import type { ResultStream } from "../../../request/result_stream.ts";
import type { JsonValue } from "../../../utils/ordered_json.ts";
import type { DetailService } from "./detail_service.ts";

/** The timestamp sent for a painting that has none. */
const noTimestamp = -1;

export class DetailRepo {
  private readonly _service: DetailService;

  constructor(service: DetailService) {
    this._service = service;
  }

  /** Deleted when `msg` is "success". */
  removePainting(userId: string, timestamp: number | undefined, prompt: string): ResultStream<HttpResult> {
    return this._service.removePainting(ownPainting(userId, timestamp, prompt));
  }

  /** The painting's public page is open when `msg` is "success". */
  sharePainting(userId: string, timestamp: number | undefined, prompt: string): ResultStream<HttpResult> {
    return this._service.sharePainting(ownPainting(userId, timestamp, prompt));
  }

  /** Code "0" while the painting may be shown; the service's refusal (taken down, under review) otherwise. */
  paintingState(timestamp: number): ResultStream<HttpResult> {
    return this._service.paintingState(new Map<string, JsonValue>([["timestamp", timestamp]]));
  }

  /** Reported when `msg` is "success"; one user's reports of one painting count once. */
  report(userId: string, timestamp: number, reason: string): ResultStream<HttpResult> {
    return this._service.report(
      new Map<string, JsonValue>([
        ["user_id", userId],
        ["timestamp", timestamp],
        ["reason", reason],
      ]),
    );
  }
}

/** One of the user's paintings, as the service is told which. */
function ownPainting(userId: string, timestamp: number | undefined, prompt: string): Map<string, JsonValue> {
  return new Map<string, JsonValue>([
    ["user_id", userId],
    ["timestamp", timestamp ?? noTimestamp],
    ["prompt", prompt],
  ]);
}
