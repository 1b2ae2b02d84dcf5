import type { PaintRequest } from "./painter.ts";

/** What a style says to an engine. */
export interface StyleWords {
  name: string;
  /** Added after the user's prompt. */
  promptWords: string;
  negativePrompt: string;
}

export interface EnginePrompt {
  prompt: string;
  negativePrompt: string;
}

/** The user's prompt with the words of its style; a style not in the list adds nothing. */
export function enginePrompt(request: PaintRequest, styles: readonly StyleWords[]): EnginePrompt {
  const style = styles.find((candidate) => candidate.name === request.style);
  if (!style) return { prompt: request.prompt, negativePrompt: "" };
  return {
    prompt: style.promptWords ? `${request.prompt}, ${style.promptWords}` : request.prompt,
    negativePrompt: style.negativePrompt,
  };
}
