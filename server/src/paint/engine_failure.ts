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

export type EngineFaultKind = "unreachable" | "timeout" | "engine-error" | "bad-answer";

/** The engine could not be asked, did not answer in time, failed or answered wrongly; another try may succeed. */
export class EngineFault extends Error {
  constructor(
    readonly kind: EngineFaultKind,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = "EngineFault";
  }
}
