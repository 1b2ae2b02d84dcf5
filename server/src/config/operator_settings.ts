import { type Env, httpAddress, integer, oneOf, text } from "./env.ts";

/** The optional moderation service that checks prompts and finished pictures; off while `url` is empty. */
export interface ModerationSettings {
  /** `openai`: an OpenAI-compatible `/v1/moderations`; `http`: our plain hook (`{kind, text | picture}` in, `{flagged}` out). */
  kind: "openai" | "http";
  url: string;
  key: string;
  model: string;
  timeoutMs: number;
}

/** What the operator's side needs: the console's sessions and logins, the metrics' token, the moderation service. */
export interface OperatorSettings {
  /** A console session ends after this many hours without use. */
  sessionHours: number;
  /** Console logins one client address may try in a minute. */
  loginsPerMinute: number;
  /** Bearer token `/metrics` asks for; empty: `/metrics` is off. */
  metricsToken: string;
  moderation: ModerationSettings;
}

export function operatorSettings(env: Env): OperatorSettings {
  return {
    sessionHours: integer(env, "CONSOLE_SESSION_HOURS", 12, 1),
    loginsPerMinute: integer(env, "CONSOLE_LOGINS_PER_MINUTE", 10, 1),
    metricsToken: text(env, "METRICS_TOKEN", ""),
    moderation: {
      kind: oneOf(env, "MODERATION_KIND", ["openai", "http"]),
      url: httpAddress(env, "MODERATION_URL"),
      key: text(env, "MODERATION_KEY", ""),
      model: text(env, "MODERATION_MODEL", "omni-moderation-latest"),
      timeoutMs: integer(env, "MODERATION_TIMEOUT_MS", 5_000, 1),
    },
  };
}
