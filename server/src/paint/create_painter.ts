import { A1111Painter } from "./a1111_painter.ts";
import { BuiltinPainter } from "./builtin_painter.ts";
import { ComfyUiPainter } from "./comfyui_painter.ts";
import { ComfyWorkflow } from "./comfyui_workflow.ts";
import type { StyleWords } from "./engine_prompt.ts";
import { HttpPainter } from "./http_painter.ts";
import { OpenAiPainter } from "./openai_painter.ts";
import type { EngineSlot, PainterSettings } from "../config/painter_settings.ts";
import type { Painter } from "./painter.ts";
import { PainterPool } from "./painter_pool.ts";

export interface PainterContext {
  /** Worker threads of the built-in painter. */
  workers: number;
  /** Engines add each style's words to the prompt. */
  styles: readonly StyleWords[];
}

/** Several engines of one kind as one pool; a single engine or the built-in painter without `slots`. */
export function createPainters(settings: PainterSettings, context: PainterContext, slots: readonly EngineSlot[]): Painter {
  if (settings.kind === "builtin" || slots.length === 0) return createPainter(settings, context);
  return new PainterPool(
    slots.map(({ url, concurrency }) => ({
      name: url,
      concurrency,
      painter: createPainter({ ...settings, connection: { ...settings.connection, url } }, context),
    })),
  );
}

/** Paintings run at once: each engine's own share in a pool, otherwise `PAINT_WORKERS`. */
export function paintConcurrency(workers: number, slots: readonly EngineSlot[]): number {
  return slots.length === 0 ? workers : slots.reduce((sum, slot) => sum + slot.concurrency, 0);
}

/** The painter the settings choose. */
export function createPainter(settings: PainterSettings, { workers, styles }: PainterContext): Painter {
  switch (settings.kind) {
    case "builtin":
      return new BuiltinPainter(workers, settings.minPaintMs);
    case "http":
      return new HttpPainter(settings.connection);
    case "a1111":
      return new A1111Painter(settings, styles);
    case "openai":
      return new OpenAiPainter(settings, styles);
    case "comfyui":
      return new ComfyUiPainter(settings.connection, ComfyWorkflow.load(settings.workflowFile, settings.places), styles);
  }
}
