import { policyPaths } from "@pinselo/protocol";
import { buildSettings } from "../config/build_settings.ts";
import { servedFromOrigin } from "../platform/app_origin.ts";

/** What "/webView" is opened with for one of the legal pages. */
export interface PolicyPage {
  url: string;
  title: string;
}

const titles = { userAgreement: "用户协议", privacyPolicy: "隐私政策" } as const;

/** The user agreement or the privacy policy, on the policy-pages host (by default the API host). */
export function policyPage(page: keyof typeof policyPaths): PolicyPage {
  const host = buildSettings.policyHost || buildSettings.apiHost || servedFromOrigin();
  return { url: host + policyPaths[page], title: titles[page] };
}
