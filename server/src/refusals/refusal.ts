import { notLoggedInCode } from "@pinselo/protocol";

/** A request the service turns down: answered as an envelope with a non-zero code and a short Chinese text. */
export class Refusal extends Error {
  constructor(
    readonly code: string,
    msg: string,
    options?: ErrorOptions,
  ) {
    super(msg, options);
    this.name = "Refusal";
  }
}

/** Every refusal the service gives; the codes and texts are what clients see. */
export const refusals = {
  badBody: () => new Refusal("1001", "请求内容有误"),
  badParams: () => new Refusal("1002", "请求参数有误"),
  unofferedSize: () => new Refusal("1002", "不支持的画面尺寸"),
  emptyPrompt: () => new Refusal("1002", "请输入提示词"),
  promptTooLong: (maxLength: number) => new Refusal("1002", `提示词不能超过${maxLength}字`),
  unknownStyle: () => new Refusal("1002", "画风不存在"),
  promptRefused: () => new Refusal("1451", "描述中包含不适宜的内容，请修改后重试"),
  badReportReason: () => new Refusal("1002", "请选择举报原因"),
  tooLarge: () => new Refusal("1003", "请求内容过大"),
  requestTimedOut: () => new Refusal("1004", "请求超时，请重试"),
  emptyFeedback: () => new Refusal("1002", "请填写问题或建议"),
  feedbackTooLong: (maxLength: number) => new Refusal("1002", `问题描述不能超过${maxLength}字`),
  notAnElevenDigitPhone: () => new Refusal("1002", "请输入11位手机号"),
  notAPicture: () => new Refusal("1002", "图片格式不支持，请上传PNG或JPEG图片"),
  pictureTooLarge: (limit: string) => new Refusal("1003", `图片不能超过${limit}`),
  notLoggedIn: () => new Refusal(notLoggedInCode, "请先登录"),
  notYours: () => new Refusal("2002", "无权操作"),
  accountBanned: () => new Refusal("2451", "该账号已被停用，如有疑问请联系客服"),
  consoleLoginFailed: () => new Refusal("2461", "用户名或密码错误"),
  consoleTotpWrong: () => new Refusal("2462", "两步验证码错误"),
  consoleLocked: () => new Refusal("2463", "登录失败次数过多，请稍后再试"),
  consoleNotLoggedIn: () => new Refusal("2464", "请先登录控制台"),
  consoleCsrf: () => new Refusal("2465", "页面已过期，请刷新后重试"),
  consoleForbidden: () => new Refusal("2466", "没有权限执行此操作"),
  consolePasswordChange: () => new Refusal("2467", "请先设置新密码"),
  consoleWeakPassword: () => new Refusal("2468", "新密码至少12位"),
  consoleReasonMissing: () => new Refusal("1002", "请填写操作原因"),
  notAPhoneNumber: () => new Refusal("2101", "请输入正确电话号码"),
  smsCodeExpired: () => new Refusal("2102", "验证码已失效，请重新获取"),
  smsNotSent: (cause: unknown) => new Refusal("2103", "短信发送失败，请稍后重试", { cause }),
  smsCodeWrong: () => new Refusal("2104", "验证码错误"),
  wechatUnreachable: (cause: unknown) => new Refusal("2201", "微信登录失败，请稍后重试", { cause }),
  wechatCodeRefused: () => new Refusal("2202", "微信授权已失效，请重新登录"),
  smsResendTooSoon: () => new Refusal("3001", "验证码发送过于频繁，请稍后再试"),
  smsDailyLimit: () => new Refusal("3001", "今日验证码次数已用完，请明天再试"),
  smsBusy: () => new Refusal("3001", "验证码发送繁忙，请稍后再试"),
  tooManyLogins: () => new Refusal("3003", "登录过于频繁，请稍后再试"),
  tooManyReports: () => new Refusal("3003", "请求过于频繁，请稍后再试"),
  feedbackTooOften: () => new Refusal("3003", "反馈过于频繁，请稍后再试"),
  feedbackDailyLimit: () => new Refusal("3003", "今日反馈次数已用完，请明天再试"),
  feedbackBusy: () => new Refusal("3003", "反馈繁忙，请稍后再试"),
  queueFull: () => new Refusal("3004", "当前排队人数过多，请稍后再试"),
  queueShared: () => new Refusal("3002", "当前排队人数较多，请等上一幅画作完成后再试"),
  tooManyWaiting: (maxWaiting: number) => new Refusal("3002", `最多同时生成${maxWaiting}幅画作，请稍后再试`),
  unknownPainting: () => new Refusal("4001", "画作不存在"),
  styleChanged: () => new Refusal("4453", "该画风已被他人修改，请刷新后重试"),
  takenDown: () => new Refusal("4451", "该画作已被下架"),
  underReview: () => new Refusal("4452", "该画作正在审核中"),
  unknownUser: () => new Refusal("4002", "用户不存在"),
  unknownPath: () => new Refusal("4004", "请求的接口不存在"),
  internal: () => new Refusal("5000", "服务繁忙，请稍后重试"),
  unavailable: () => new Refusal("5003", "服务暂不可用，请稍后重试"),
} as const;

/**
 * What a poll's `fail` says when no painting came of an order; the answer itself is no refusal
 * (code "0"). An engine's own reasons are `refusalReasons` in `paint/engine_failure.ts`.
 */
export const paintFailures = {
  failed: "绘画失败，请稍后重试",
  notFound: "未找到该画作",
  /** A moderation service flagged the picture: nobody but the operators sees it until one has looked. */
  held: "画作正在审核中，请稍后在作品列表中查看",
} as const;
