/** What the user reads when an engine will not paint a request: the poll's "fail" text. */
export const refusalReasons = {
  unsafe: "画作未通过内容安全审核，请修改描述后重试",
  rejectedPrompt: "描述无法被绘画引擎接受，请修改描述后重试",
  outOfMemory: "绘画引擎内存不足，请稍后重试",
} as const;

export type RefusalReason = (typeof refusalReasons)[keyof typeof refusalReasons];

/** The engine will not paint this request; asking it or another engine again gives the same answer. */
export class PaintRefusal extends Error {
  constructor(
    readonly reason: RefusalReason,
    detail: string,
  ) {
    super(`painting engine refused: ${detail}`);
    this.name = "PaintRefusal";
  }
}

export type EngineFaultKind = "unreachable" | "timeout" | "engine-error" | "bad-answer" | "rate-limited";

/**
 * The engine could not be asked, did not answer in time, failed or answered wrongly; another try may
 * succeed. A rate-limited engine says when to come back (`retryAfterMs`).
 */
export class EngineFault extends Error {
  readonly retryAfterMs: number;

  constructor(
    readonly kind: EngineFaultKind,
    message: string,
    options?: ErrorOptions & { retryAfterMs?: number },
  ) {
    super(message, options);
    this.retryAfterMs = options?.retryAfterMs ?? 0;
    this.name = "EngineFault";
  }
}

/** At start: the engine cannot paint with its settings (a key it refuses, a model it lacks); `setting` names what to change. */
export class EngineSetupError extends Error {
  constructor(
    readonly setting: string,
    message: string,
  ) {
    super(`${setting}: ${message}`);
    this.name = "EngineSetupError";
  }
}
