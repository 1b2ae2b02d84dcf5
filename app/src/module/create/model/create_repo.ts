import { apiPaths } from "@pinselo/protocol";
import { apiUrl } from "../../../request/api_url.ts";
import type { HttpResult } from "../../../request/http_result.ts";
import { get } from "../../../request/http_manager.ts";
import type { ResultStream } from "../../../request/result_stream.ts";
import type { JsonValue, OrderedMap } from "../../../utils/ordered_json.ts";
import type { CreateService } from "./create_service.ts";

export class CreateRepo {
  private readonly _service: CreateService;

  constructor(service: CreateService) {
    this._service = service;
  }

  /** `data`: a painting record whose prompt fills the box. */
  randomInput(): ResultStream<HttpResult> {
    return get(apiUrl(apiPaths.randomInput));
  }

  /** `data`: an array of art style records. */
  getStyleList(): ResultStream<HttpResult> {
    return get(apiUrl(apiPaths.styles));
  }

  /** Accepted when `msg` is "success". */
  generate(width: number, height: number, style: string, prompt: string, userId: string): ResultStream<HttpResult> {
    return this._service.generate(paintingRequest(width, height, style, prompt, userId));
  }

  /** `data`: "img" and "fail" texts, and the painting's fields once "img" is set. */
  polling(width: number, height: number, style: string, prompt: string, userId: string): ResultStream<HttpResult> {
    return this._service.polling(paintingRequest(width, height, style, prompt, userId));
  }
}

function paintingRequest(width: number, height: number, style: string, prompt: string, userId: string): OrderedMap {
  return new Map<string, JsonValue>([
    ["width", width],
    ["height", height],
    ["prompt", prompt],
    ["style", style],
    ["user_id", userId],
  ]);
}
