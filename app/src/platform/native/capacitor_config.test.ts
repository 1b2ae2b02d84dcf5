// @vitest-environment node
import type { CapacitorConfig } from "@capacitor/cli";
import { afterEach, describe, expect, it, vi } from "vitest";

afterEach(() => vi.unstubAllEnvs());

async function configWith(env: Record<string, string>): Promise<CapacitorConfig> {
  for (const name of ["VITE_API_HOST", "VITE_POLICY_HOST", "VITE_PACKAGE_NAME", "VITE_APP_NAME", "PINSELO_BUILD_MODE"])
    vi.stubEnv(name, env[name] ?? "");
  vi.resetModules();
  return (await import("../../../capacitor.config.ts")).default;
}

describe("the Android app's Capacitor configuration", () => {
  it("takes id and name from the build settings and lets the web view navigate only to the service's hosts, over https", async () => {
    const config = await configWith({ VITE_API_HOST: "https://api.pinselo.com", VITE_POLICY_HOST: "https://pages.pinselo.com/legal" });
    expect(config).toMatchObject({ appId: "com.orvane.pinselo", appName: "Pinselo", webDir: "dist/android" });
    expect(config.server).toEqual({ androidScheme: "https", allowNavigation: ["api.pinselo.com", "pages.pinselo.com"], cleartext: false });
    expect(config.android?.allowMixedContent).toBe(false);
    expect(
      await configWith({
        VITE_API_HOST: "https://api.pinselo.com",
        VITE_PACKAGE_NAME: "com.orvane.pinselo.beta",
        VITE_APP_NAME: "Pinselo β",
      }),
    ).toMatchObject({
      appId: "com.orvane.pinselo.beta",
      appName: "Pinselo β",
      server: { allowNavigation: ["api.pinselo.com"] },
    });
  });

  it("allows plain http only for a development build that names an http service", async () => {
    const config = await configWith({ VITE_API_HOST: "http://192.0.2.10:8080", PINSELO_BUILD_MODE: "development" });
    expect(config.server).toMatchObject({ allowNavigation: ["192.0.2.10"], cleartext: true });
    expect(config.android?.allowMixedContent).toBe(true);
    expect((await configWith({ VITE_API_HOST: "https://api.pinselo.com", PINSELO_BUILD_MODE: "development" })).server?.cleartext).toBe(
      false,
    );
  });

  it.each([
    ["no API host", {}, /needs VITE_API_HOST/],
    ["an http API host in a release build", { VITE_API_HOST: "http://api.pinselo.com" }, /VITE_API_HOST must be an https address/],
    [
      "an http policy host in a release build",
      { VITE_API_HOST: "https://api.pinselo.com", VITE_POLICY_HOST: "http://pages.pinselo.com" },
      /VITE_POLICY_HOST must be an https address/,
    ],
    ["another scheme", { VITE_API_HOST: "file:///sdcard/x", PINSELO_BUILD_MODE: "development" }, /must be an https address \(or http/],
  ])("refuses %s", async (_case, env: Record<string, string>, message) => {
    await expect(configWith(env)).rejects.toThrow(message);
  });
});
