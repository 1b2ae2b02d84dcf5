/** Every path the client calls, on the API host. */
export const apiPaths = {
  randomInput: "/home/random/input",
  styles: "/painting/styles",
  create: "/painting/create",
  response: "/painting/response",
  banner: "/home/banner/list",
  homeList: "/home/list",
  remove: "/painting/delete",
  share: "/painting/share",
  wechatLogin: "/user/wechat/login",
  smsCode: "/user/sms/code",
  smsLogin: "/user/sms/login",
  device: "/ad/device",
  logoff: "/user/logoff",
  logout: "/user/logout",
  userImages: "/user/imgs",
  userInfoPrefix: "/user/info/",
  feedback: "/user/feedback",
  report: "/painting/report",
  paintingState: "/painting/state",
} as const;

/** The legal pages, on the policy-pages host. */
export const policyPaths = {
  userAgreement: "/UserAgreement/index.html",
  privacyPolicy: "/Privacypolicy/index.html",
} as const;

/** The public query parameters every POST body starts with, in wire order. */
export const publicParamKeys = [
  "userId",
  "pkgName",
  "netType",
  "reso",
  "devDensity",
  "operation",
  "locationCity",
  "language",
  "chlPreload",
  "procCode",
  "uiVer",
  "imei",
  "oaid",
] as const;

export const successMsg = "success";

/** The refusal code of a request whose session token the service does not know (never sent, ended or expired). */
export const notLoggedInCode = "2001";
