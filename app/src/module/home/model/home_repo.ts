import { apiPaths } from "@pinselo/protocol";
import { apiUrl } from "../../../request/api_url.ts";
import type { HttpResult } from "../../../request/http_result.ts";
import { get, post } from "../../../request/http_manager.ts";
import type { ResultStream } from "../../../request/result_stream.ts";
import { pageSize } from "../../../request/page_size.ts";
import type { HomeService } from "./home_service.ts";

export class HomeRepo {
  /** Held as registered; the home requests go to the HTTP manager directly. */
  readonly service: HomeService;

  constructor(service: HomeService) {
    this.service = service;
  }

  /** `data`: an array of painting records. */
  getHomeBanner(): ResultStream<HttpResult> {
    return get(apiUrl(apiPaths.banner));
  }

  /** `data`: a paged list record; pages count from 0. */
  getHomeList(pageIndex: number): ResultStream<HttpResult> {
    return post(apiUrl(apiPaths.homeList), new Map([["page_index", pageIndex], ["page_size", pageSize]]));
  }
}
