/** A request the service turns down: answered as an envelope with a non-zero code and a short Chinese text. */
export class Refusal extends Error {
  constructor(readonly code: string, msg: string, options?: ErrorOptions) {
    super(msg, options);
    this.name = "Refusal";
  }
}

export const refusals = {
  badBody: () => new Refusal("1001", "请求内容有误"),
  badParams: () => new Refusal("1002", "请求参数有误"),
  tooLarge: () => new Refusal("1003", "请求内容过大"),
  notLoggedIn: () => new Refusal("2001", "请先登录"),
  notYours: () => new Refusal("2002", "无权操作"),
  tooMany: () => new Refusal("3001", "操作过于频繁，请稍后再试"),
  unknownPainting: () => new Refusal("4001", "画作不存在"),
  unknownPath: () => new Refusal("4004", "请求的接口不存在"),
  internal: () => new Refusal("5000", "服务繁忙，请稍后重试"),
} as const;
