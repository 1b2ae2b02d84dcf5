// Every painter takes the built-in painter's request.
import type { PaintRequest } from "@pinselo/painter";

export type { PaintRequest };

export interface PaintOptions {
  /** Ends the painting early; the promise then rejects with the signal's reason. */
  signal?: AbortSignal;
  /** Called with 0 to 1 as the engine reports its progress; engines that report none never call it. */
  onProgress?: (fraction: number) => void;
}

/**
 * One engine (or the built-in painter). A failure is a `PaintRefusal` when the engine will not
 * paint this request, an `EngineFault` when it could not be asked or answered wrongly.
 */
export interface Painter {
  /** PNG bytes of the painting, exactly the asked size. */
  paint(request: PaintRequest, options?: PaintOptions): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** How to reach one engine. */
export interface EngineConnection {
  /** Base address of the engine. */
  url: string;
  /** Sent as `Authorization: Bearer`, if set. */
  token: string;
  /** `user:password`, sent as `Authorization: Basic`, if set (and no token is). */
  basicAuth: string;
  /** Milliseconds one painting may take, from the first request to the picture. */
  timeoutMs: number;
}

/** One engine of a pool and the paintings it takes at once. */
export interface EngineSlot {
  url: string;
  concurrency: number;
}

export interface PictureSize {
  width: number;
  height: number;
}

/** Where the ComfyUI workflow takes each value: `<node id>.<input name>`; an empty negative place means none. */
export interface ComfyPlaces {
  prompt: string;
  negativePrompt: string;
  width: string;
  height: string;
  seed: string;
}

export type PainterSettings =
  | { kind: "builtin"; minPaintMs: number }
  | { kind: "http"; connection: EngineConnection }
  | { kind: "a1111"; connection: EngineConnection; model: string; steps: number; sampler: string; cfgScale: number }
  | { kind: "openai"; connection: EngineConnection; model: string; sizes: PictureSize[]; quality: string }
  | { kind: "comfyui"; connection: EngineConnection; workflowFile: string; places: ComfyPlaces };

export type PainterKind = PainterSettings["kind"];
