import { describe, expect, it } from "vitest";
import { HttpResult } from "../../../request/http_result.ts";
import { ResultStream } from "../../../request/result_stream.ts";
import type { OrderedMap } from "../../../utils/ordered_json.ts";
import { DetailRepo } from "./detail_repo.ts";
import type { DetailService } from "./detail_service.ts";

describe.each(["removePainting", "sharePainting"] as const)("%s", (operation) => {
  it.each([
    [1700000000001, 1700000000001],
    [undefined, -1],
  ])("sends timestamp %s as %s, between owner and prompt", (timestamp, sent) => {
    const params: OrderedMap[] = [];
    const answer = new ResultStream(Promise.resolve(new HttpResult()));
    const send = (body: OrderedMap) => (params.push(body), answer);
    const service: DetailService = { removePainting: send, sharePainting: send, paintingState: send, report: send };
    expect(new DetailRepo(service)[operation]("u1", timestamp, "雪山")).toBe(answer);
    expect([...params[0]]).toEqual([
      ["user_id", "u1"],
      ["timestamp", sent],
      ["prompt", "雪山"],
    ]);
  });
});
