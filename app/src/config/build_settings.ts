import { sharedSettingDefaults } from "@pinselo/protocol";

/**
 * Everything fixed at build time, from `VITE_` variables with working defaults.
 * A leaf module: any layer may read it.
 */
const env = import.meta.env;

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === "" ? fallback : value;
}

export const buildSettings = {
  /** The installed app's display name, version name and package id (Android application id). */
  appName: env.VITE_APP_NAME,
  appVersion: env.VITE_APP_VERSION,
  packageName: env.VITE_PACKAGE_NAME,
  /** Base address of the service; "" means the origin the client was served from. */
  apiHost: text(env.VITE_API_HOST, ""),
  /** Base address of the legal pages; "" means the API host. */
  policyHost: text(env.VITE_POLICY_HOST, ""),
  aesKey: text(env.VITE_AES_KEY, sharedSettingDefaults.aesKey),
  aesIv: text(env.VITE_AES_IV, sharedSettingDefaults.aesIv),
  xorKey: text(env.VITE_XOR_KEY, sharedSettingDefaults.xorKey),
  wechatAppId: text(env.VITE_WECHAT_APP_ID, sharedSettingDefaults.wechatAppId),
  /** Sent with each WeChat authorisation and checked on its answer. */
  wechatState: text(env.VITE_WECHAT_STATE, "pinselo_wechat_login"),
  /** Development only: a simulated WeChat that is installed and grants every login. */
  simulatedWechat: text(env.VITE_SIMULATED_WECHAT, "false") === "true",
  analyticsKey: text(env.VITE_ANALYTICS_KEY, "5f3c9a0e7b2d4c8a1e6f0b3d"),
  makerWebsite: text(env.VITE_MAKER_WEBSITE, "https://www.pinselo.com"),
  makerEmail: text(env.VITE_MAKER_EMAIL, "support@pinselo.com"),
  makerCompany: text(env.VITE_MAKER_COMPANY, "Pinselo 团队"),
  rightsNotice: text(env.VITE_RIGHTS_NOTICE, "Copyright © 2023-2024 Pinselo. All Rights Reserved."),
  /** The service serves display-sized variants of pictures (`…/<name>.png?w=<width>`); off, pictures load as the original. */
  pictureVariants: text(env.VITE_PICTURE_VARIANTS, "false") === "true",
  /** False only in a development build, which logs its requests. */
  isRelease: env.PROD,
} as const;
