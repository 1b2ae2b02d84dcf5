import type { PaintRequest } from "./painter.ts";

/** A style's own settings for the web UI: they replace the engine's for paintings of the style. */
export interface A1111StyleSettings {
  sampler?: string;
  scheduler?: string;
  steps?: number;
  cfgScale?: number;
  /** LoRA tags added to the prompt, e.g. `<lora:watercolor_v2:0.8>`. */
  loras?: string[];
}

/** A style's own settings for ComfyUI: its own workflow (API format) and values for the workflow's places. */
export interface ComfyStyleSettings {
  workflow?: Record<string, unknown>;
  steps?: number;
  cfg?: number;
  checkpoint?: string;
}

export interface StyleEngineSettings {
  a1111?: A1111StyleSettings;
  comfyui?: ComfyStyleSettings;
}

/** What a style says to an engine. */
export interface StyleWords {
  name: string;
  /** Added after the user's prompt. */
  promptWords: string;
  negativePrompt: string;
  engine?: StyleEngineSettings;
}

/** Where the engines read the styles from; the operator may change them while the service runs. */
export interface StyleBook {
  style(name: string): Promise<StyleWords | undefined>;
}

/** Turns a user's prompt into the engine's language; the original when it cannot. */
export interface PromptTranslator {
  translate(prompt: string): Promise<string>;
}

export interface EnginePrompt {
  prompt: string;
  negativePrompt: string;
  /** The style's own engine settings; none for a style not in the book. */
  engine: StyleEngineSettings;
}

/**
 * What one engine is asked: the user's prompt (translated for engines that read English) with
 * the words of its style; a style not in the book adds nothing.
 */
export class EngineWords {
  constructor(
    private readonly styles: StyleBook,
    private readonly translator?: PromptTranslator,
  ) {}

  async of(request: PaintRequest): Promise<EnginePrompt> {
    const [style, userPrompt] = await Promise.all([
      this.styles.style(request.style),
      this.translator ? this.translator.translate(request.prompt) : request.prompt,
    ]);
    if (!style) return { prompt: userPrompt, negativePrompt: "", engine: {} };
    return {
      prompt: style.promptWords ? `${userPrompt}, ${style.promptWords}` : userPrompt,
      negativePrompt: style.negativePrompt,
      engine: style.engine ?? {},
    };
  }
}
