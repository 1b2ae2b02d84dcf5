import type { PromptTranslator } from "./engine_prompt.ts";
import type { PromptTranslatorSettings } from "../config/config.ts";

/** Translations kept, the oldest dropped first. */
const cachedPrompts = 2_000;
/** Longer answers are not a translation of a prompt of at most 300 characters. */
const longestAnswer = 2_000;

const instruction =
  "Translate the user's description of a picture into English for a text-to-image model. " +
  "Keep every subject, detail and style word; add nothing. Answer with the translation only.";

/**
 * Users write Chinese and most Stable Diffusion text encoders read English: an OpenAI-compatible
 * chat completions endpoint translates each prompt once (answers are cached by prompt). When it
 * fails or takes longer than its time-out, the engine gets the prompt as the user wrote it.
 */
export class ChatPromptTranslator implements PromptTranslator {
  private readonly cache = new Map<string, string>();
  private readonly asking = new Map<string, Promise<string>>();

  constructor(
    private readonly settings: PromptTranslatorSettings,
    private readonly log: { warn(object: object, message: string): void },
  ) {}

  translate(prompt: string): Promise<string> {
    // A prompt in plain ASCII is English already (or nothing a translation would help).
    if (!/\P{ASCII}/u.test(prompt)) return Promise.resolve(prompt);
    const cached = this.cache.get(prompt);
    if (cached !== undefined) {
      this.cache.delete(prompt);
      this.cache.set(prompt, cached);
      return Promise.resolve(cached);
    }
    let asked = this.asking.get(prompt);
    if (!asked) {
      asked = this.ask(prompt).finally(() => this.asking.delete(prompt));
      this.asking.set(prompt, asked);
    }
    return asked;
  }

  private async ask(prompt: string): Promise<string> {
    const { url, model, key, timeoutMs } = this.settings;
    try {
      const response = await fetch(`${url}/chat/completions`, {
        method: "POST",
        headers: { "content-type": "application/json", ...(key ? { authorization: `Bearer ${key}` } : {}) },
        body: JSON.stringify({
          model,
          temperature: 0,
          messages: [
            { role: "system", content: instruction },
            { role: "user", content: prompt },
          ],
        }),
        signal: AbortSignal.timeout(timeoutMs),
      });
      const answer = (await response.json().catch(() => undefined)) as { choices?: { message?: { content?: unknown } }[] } | undefined;
      const text = answer?.choices?.[0]?.message?.content;
      if (!response.ok || typeof text !== "string" || text.trim() === "" || text.length > longestAnswer)
        throw new Error(`the prompt translator answered HTTP ${response.status} without a translation`);
      const translated = text.trim();
      this.cache.set(prompt, translated);
      if (this.cache.size > cachedPrompts) this.cache.delete(this.cache.keys().next().value as string);
      return translated;
    } catch (error) {
      this.log.warn({ err: error }, "prompt not translated; the engine gets it as written");
      return prompt;
    }
  }
}
