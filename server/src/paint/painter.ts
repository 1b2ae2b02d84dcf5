// Every painter takes the built-in painter's request.
import type { PaintRequest } from "@pinselo/painter";

export type { PaintRequest };

export interface Painter {
  /** PNG bytes of the painting. */
  paint(request: PaintRequest): Promise<Uint8Array>;
  close(): Promise<void>;
}

export interface PainterSettings {
  kind: "builtin" | "http";
  /** Worker threads of the built-in painter. */
  workers: number;
  /** Address of a text-to-image engine, for kind "http". */
  httpUrl: string;
  /** Bearer token sent to that engine, if any. */
  httpToken: string;
  /** Milliseconds an engine call may take. */
  httpTimeoutMs: number;
}
