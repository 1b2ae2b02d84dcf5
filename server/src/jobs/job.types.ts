import type { JobRow } from "../db/schema.ts";
import type { PaintRequest } from "../paint/painter.ts";

/** A user's painting, a featured showcase painting made at first start, or the icon of a style. */
export type Job =
  | { kind: "paint"; id: number; attempt: number; userId: string; request: PaintRequest }
  | { kind: "showcase"; id: number; attempt: number; request: PaintRequest }
  | { kind: "style-icon"; id: number; attempt: number; styleId: number; request: PaintRequest };

export type JobKind = Job["kind"];

/** What a handler reports: "lost" when the job was finished, removed or claimed again meanwhile. */
export type JobOutcome = { status: "done" } | { status: "lost" } | { status: "failed"; reason: string };

export function jobFromRow(row: JobRow): Job {
  const request: PaintRequest = { prompt: row.prompt, style: row.style, width: row.width, height: row.height, seed: Number(row.seed) };
  const base = { id: row.id, attempt: row.attempts, request };
  switch (row.kind) {
    case "paint":
      if (row.user_id === null) break;
      return { kind: "paint", userId: row.user_id, ...base };
    case "showcase":
      return { kind: "showcase", ...base };
    case "style-icon":
      if (row.style_id === null) break;
      return { kind: "style-icon", styleId: row.style_id, ...base };
  }
  throw new Error(`job ${row.id} has an unknown kind or lacks its owner`);
}
