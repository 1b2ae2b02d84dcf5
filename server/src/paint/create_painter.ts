import { A1111Painter } from "./a1111_painter.ts";
import { BuiltinPainter } from "./builtin_painter.ts";
import { ComfyUiPainter } from "./comfyui_painter.ts";
import { ComfyWorkflow } from "./comfyui_workflow.ts";
import { EngineWords, type PromptTranslator, type StyleBook } from "./engine_prompt.ts";
import { HttpPainter } from "./http_painter.ts";
import { OpenAiPainter } from "./openai_painter.ts";
import type { PoolEngine } from "../config/engine_pool_settings.ts";
import type { PainterSettings } from "../config/painter_settings.ts";
import type { Painter } from "./painter.ts";
import { PainterPool } from "./painter_pool.ts";

export interface PainterContext {
  /** Engines add each style's words to the prompt. */
  styles: StyleBook;
  /** For the engines that read English; none: prompts go as the user wrote them. */
  translator?: PromptTranslator;
}

/** The built-in painter, for the service without engines and for the first start's pictures. */
export function createBuiltinPainter(settings: PainterSettings, workers: number): Painter {
  return new BuiltinPainter(workers, settings.kind === "builtin" ? settings.minPaintMs : 0);
}

/** The engines as one pool; each engine's adapter from its own settings. */
export function createEnginePool(engines: readonly PoolEngine[], context: PainterContext): PainterPool {
  return new PainterPool(
    engines.map((engine) => ({ name: engine.name, concurrency: engine.concurrency, painter: createEngine(engine, context) })),
  );
}

/** One engine's adapter. */
export function createEngine({ settings, paintSide, translate }: PoolEngine, { styles, translator }: PainterContext): Painter {
  const words = new EngineWords(styles, translate ? translator : undefined);
  switch (settings.kind) {
    case "http":
      return new HttpPainter(settings.connection);
    case "a1111":
      return new A1111Painter(settings, words, paintSide);
    case "openai":
      return new OpenAiPainter(settings, words);
    case "comfyui":
      return new ComfyUiPainter(settings, ComfyWorkflow.load(settings.workflowFile, settings.places), words, paintSide);
  }
}
