import type { ModerationSettings } from "../config/operator_settings.ts";

export type ModerationInput = { kind: "prompt"; text: string } | { kind: "picture"; png: Uint8Array };

/**
 * The optional outside moderation service: an OpenAI-compatible `/v1/moderations`, or a plain
 * hook. `flagged` throws when the service cannot be asked or answers wrongly; the caller decides.
 */
export class ModerationService {
  constructor(private readonly settings: ModerationSettings) {}

  get enabled(): boolean {
    return this.settings.url !== "";
  }

  async flagged(input: ModerationInput): Promise<boolean> {
    const { kind, url, key, model, timeoutMs } = this.settings;
    const body =
      kind === "openai"
        ? {
            model,
            input:
              input.kind === "prompt"
                ? input.text
                : [{ type: "image_url", image_url: { url: `data:image/png;base64,${Buffer.from(input.png).toString("base64")}` } }],
          }
        : input.kind === "prompt"
          ? { kind: "prompt", text: input.text }
          : { kind: "picture", picture: Buffer.from(input.png).toString("base64") };
    const response = await fetch(kind === "openai" ? `${url}/v1/moderations` : url, {
      method: "POST",
      headers: { "content-type": "application/json", ...(key ? { authorization: `Bearer ${key}` } : {}) },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!response.ok) throw new Error(`the moderation service answered ${response.status}`);
    const answer = (await response.json()) as { flagged?: unknown; results?: { flagged?: unknown }[] };
    const flagged = kind === "openai" ? answer.results?.map((result) => result.flagged) : [answer.flagged];
    if (!flagged || flagged.length === 0 || flagged.some((value) => typeof value !== "boolean"))
      throw new Error("the moderation service's answer has no flag");
    return flagged.includes(true);
  }
}
