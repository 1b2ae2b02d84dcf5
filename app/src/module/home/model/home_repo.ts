import { apiPaths, firstScreen } from "@pinselo/protocol";
import { pageData } from "../../../platform/page_data.ts";
import { apiUrl } from "../../../request/api_url.ts";
import { envelopeOfText, type HttpResult } from "../../../request/http_result.ts";
import { rawGet, rawPost } from "../../../request/http_manager.ts";
import { ResultStream } from "../../../request/result_stream.ts";
import { pageSize } from "../../../request/page_size.ts";
import type { HomeService } from "./home_service.ts";

export class HomeRepo {
  /** Held as registered; the home requests go to the HTTP manager directly. */
  readonly service: HomeService;
  // Answers asked for by the start-up, each handed to the first ask for it. Kept as promises: a
  // result stream delivers nothing to a listener that comes after its answer.
  private _earlyBanner: Promise<HttpResult> | undefined;
  private _earlyFirstPage: Promise<HttpResult> | undefined;

  constructor(service: HomeService) {
    this.service = service;
  }

  /**
   * Takes the banners and the first page from the page when the service put them there, else asks
   * for them now, while the home screen's code is still on its way; the home screen's first asks
   * then take these answers instead of asking again.
   */
  beginFirstScreen(): void {
    this._earlyBanner = embeddedAnswer(firstScreen.bannerBlockId) ?? early(rawGet(apiUrl(apiPaths.banner)));
    this._earlyFirstPage = embeddedAnswer(firstScreen.firstPageBlockId) ?? early(this._requestPage(0));
  }

  /** `data`: an array of painting records. */
  getHomeBanner(): ResultStream<HttpResult> {
    const answer = this._earlyBanner ?? rawGet(apiUrl(apiPaths.banner));
    this._earlyBanner = undefined;
    return new ResultStream(answer);
  }

  /** `data`: a paged list record; pages count from 0. */
  getHomeList(pageIndex: number): ResultStream<HttpResult> {
    const answer = (pageIndex === 0 ? this._earlyFirstPage : undefined) ?? this._requestPage(pageIndex);
    if (pageIndex === 0) this._earlyFirstPage = undefined;
    return new ResultStream(answer);
  }

  private _requestPage(pageIndex: number): Promise<HttpResult> {
    return rawPost(
      apiUrl(apiPaths.homeList),
      new Map([
        ["page_index", pageIndex],
        ["page_size", pageSize],
      ]),
    );
  }
}

/** The answer the service put into the page; one it cannot read is asked for instead. */
function embeddedAnswer(id: string): Promise<HttpResult> | undefined {
  const text = pageData.take(id);
  if (text === undefined) return undefined;
  try {
    return Promise.resolve(envelopeOfText(text));
  } catch {
    return undefined;
  }
}

/** A failure nobody has taken yet is not an unhandled rejection; whoever takes it still gets it. */
function early(answer: Promise<HttpResult>): Promise<HttpResult> {
  answer.catch(() => undefined);
  return answer;
}
