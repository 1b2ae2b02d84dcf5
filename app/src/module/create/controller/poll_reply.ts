import { isJsonObject } from "../../../request/http_result.ts";
import { readRecord } from "../../../request/read_data.ts";
import { PaintingEntity } from "../../home/entity/painting_entity.ts";

/** How far a waiting painting is, when the service tells: paintings ahead of it and 0 to 1 of its own. */
export interface PaintingStanding {
  queueAhead?: number;
  progress?: number;
}

export type PollReply =
  ({ state: "waiting" } & PaintingStanding) | { state: "done"; painting: PaintingEntity } | { state: "failed"; reason: string };

/** What a poll's `data` says; undefined for a refusal or a malformed answer. */
export function pollReplyOf(data: unknown): PollReply | undefined {
  if (!isJsonObject(data) || typeof data.img !== "string" || typeof data.fail !== "string") return undefined;
  if (data.img !== "") {
    const painting = readRecord(data, PaintingEntity.fromJson);
    return painting && { state: "done", painting };
  }
  if (data.fail !== "") return { state: "failed", reason: data.fail };
  // Extra keys of newer services; a missing or odd one is simply not shown.
  const { queue_ahead: queueAhead, progress } = data;
  return {
    state: "waiting",
    queueAhead: Number.isSafeInteger(queueAhead) && (queueAhead as number) >= 0 ? (queueAhead as number) : undefined,
    progress: typeof progress === "number" && progress >= 0 && progress <= 1 ? progress : undefined,
  };
}
