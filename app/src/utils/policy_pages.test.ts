import { afterEach, describe, expect, it } from "vitest";
import { buildSettings } from "../config/build_settings.ts";
import { isShowableInWebView, policyPageUrl } from "./policy_pages.ts";

const configured = { ...buildSettings };
afterEach(() => Object.assign(buildSettings, configured));

describe("the legal pages", () => {
  it("live on the policy host, else the API host, else where the client came from", () => {
    Object.assign(buildSettings, { policyHost: "https://legal.example", apiHost: "https://api.example" });
    expect(policyPageUrl("userAgreement")).toBe("https://legal.example/UserAgreement/index.html");
    Object.assign(buildSettings, { policyHost: "" });
    expect(policyPageUrl("privacyPolicy")).toBe("https://api.example/Privacypolicy/index.html");
    Object.assign(buildSettings, { apiHost: "" });
    expect(policyPageUrl("privacyPolicy")).toBe(`${window.location.origin}/Privacypolicy/index.html`);
  });

  it.each([
    ["https://elsewhere.example/page.html", true],
    [`${window.location.origin}/UserAgreement/index.html`, true],
    [`${window.location.origin}/Privacypolicy/index.html`, true],
    [`${window.location.origin}/`, false],
    [`${window.location.origin}/pictures/a.png`, false],
    ["http://elsewhere.example/UserAgreement/index.html", false],
    ["javascript:alert(1)", false],
    ["data:text/html,<p>hi</p>", false],
    ["", false],
    ["not an address", false],
  ])("the web page screen shows %s: %s", (url, showable) => {
    Object.assign(buildSettings, { policyHost: "", apiHost: "" });
    expect(isShowableInWebView(url)).toBe(showable);
  });
});
