import { policyPaths } from "@pinselo/protocol";
import { buildSettings } from "../config/build_settings.ts";
import { servedFromOrigin } from "../platform/app_origin.ts";
import { appNavigator } from "../platform/navigation/navigator.ts";

/** The legal pages and the titles the web page screen shows them under. */
export const policyPages = {
  userAgreement: { path: policyPaths.userAgreement, title: "用户协议" },
  privacyPolicy: { path: policyPaths.privacyPolicy, title: "隐私政策" },
} as const;

export type PolicyPage = keyof typeof policyPages;

/** The full address of a legal page: on the policy host, else the API host, else where the client came from. */
export function policyPageUrl(page: PolicyPage): string {
  return policyHost() + policyPages[page].path;
}

/** Opens a legal page in the web page screen; what that screen returns is of no interest. */
export function openPolicyPage(page: PolicyPage): void {
  void appNavigator.toNamed("/webView", { arguments: { url: policyPageUrl(page), title: policyPages[page].title } });
}

/**
 * Whether the web page screen may show `url`: any https address, or one of our own legal
 * pages (which a development service serves over plain http on the client's origin).
 */
export function isShowableInWebView(url: string): boolean {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return false;
  }
  if (address.protocol === "https:") return true;
  return (Object.keys(policyPages) as PolicyPage[]).some((page) => address.href === new URL(policyPageUrl(page)).href);
}

function policyHost(): string {
  return buildSettings.policyHost || buildSettings.apiHost || servedFromOrigin();
}
