import { afterEach, describe, expect, it, vi } from "vitest";
import type { ConfigEnv, UserConfig } from "vite";
import appPackage from "../../package.json" with { type: "json" };
import viteConfig from "../../vite.config.ts";
import { clipboard } from "../platform/clipboard.ts";
import { methodChannel, MissingPluginError } from "../platform/method_channel.ts";
import { storagePermission, type PermissionStatus } from "../platform/storage_permission.ts";
import { overlayToasts } from "../platform/toast_queue.ts";
import { FileUtil } from "./file_util.ts";
import { PackageUtil } from "./package_util.ts";
import { PermissionUtil } from "./permission_util.ts";

vi.mock("../platform/platform_os.ts", () => ({ platformOS: vi.fn(() => "web") }));
const { platformOS } = await import("../platform/platform_os.ts");

afterEach(() => vi.restoreAllMocks());

describe("PackageUtil's name and version", () => {
  it("are the build's, taken from the app's package.json", async () => {
    expect([await PackageUtil.getAppName(), await PackageUtil.getAppVersion()]).toEqual([appPackage.displayName, appPackage.version]);
  });

  it("are overridden by their VITE_ settings", () => {
    vi.stubEnv("VITE_APP_VERSION", "2.3.4");
    vi.stubEnv("VITE_PACKAGE_NAME", "com.example.other");
    vi.stubEnv("VITE_PICTURE_VARIANTS", "true");
    const config = (viteConfig as (env: ConfigEnv) => UserConfig)({ mode: "production", command: "build" });
    vi.unstubAllEnvs();
    expect(config.define).toEqual({
      "import.meta.env.VITE_APP_NAME": JSON.stringify(appPackage.displayName),
      "import.meta.env.VITE_APP_VERSION": '"2.3.4"',
      "import.meta.env.VITE_PACKAGE_NAME": '"com.example.other"',
      "import.meta.env.VITE_PICTURE_VARIANTS": '"true"',
    });
  });
});

describe("PackageUtil.getOAID", () => {
  it.each([
    ["the native answer", () => Promise.resolve("a1b2"), "a1b2"],
    ["an empty native answer", () => Promise.resolve(""), ""],
    ["no native handler", () => Promise.reject(new Error("missing")), ""],
    ["an answer that is not a text", () => Promise.resolve(42), ""],
    ["no answer", () => Promise.resolve(undefined), ""],
  ])("yields %s", async (_name, answer, expected) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    methodChannel.use({ invokeMethod: answer });
    expect(await PackageUtil.getOAID()).toBe(expected);
  });

  it.each([
    ["no native side (a browser): a one-line note at debug level", new MissingPluginError("com.orvane.pinselo", "getOAID"), "debug"],
    ["a native side that fails: an error", new Error("the identifier service is down"), "error"],
  ] as const)("logs %s", async (_case, failure, level) => {
    const logged = {
      debug: vi.spyOn(console, "debug").mockImplementation(() => undefined),
      error: vi.spyOn(console, "error").mockImplementation(() => undefined),
    };
    methodChannel.use({ invokeMethod: () => Promise.reject(failure) });
    expect(await PackageUtil.getOAID()).toBe("");
    expect([logged.debug.mock.calls.length, logged.error.mock.calls.length]).toEqual(level === "debug" ? [1, 0] : [0, 1]);
    if (level === "debug") expect(logged.debug.mock.calls[0]).toEqual([expect.stringContaining("getOAID")]);
  });

  it("asks the app's own channel", async () => {
    const invokeMethod = vi.fn(() => Promise.resolve("x"));
    methodChannel.use({ invokeMethod });
    await PackageUtil.getOAID();
    expect(invokeMethod).toHaveBeenCalledWith("com.orvane.pinselo", "getOAID");
  });
});

describe("PermissionUtil.checkPermission", () => {
  function permissions(status: PermissionStatus, outcome: PermissionStatus) {
    const request = vi.fn(() => Promise.resolve(outcome));
    storagePermission.use({ status: () => Promise.resolve(status), request });
    return request;
  }

  it("is granted at once off Android", async () => {
    vi.mocked(platformOS).mockReturnValue("web");
    const request = permissions("denied", "denied");
    expect(await PermissionUtil.checkPermission()).toBe(true);
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    ["granted", "denied", true, false],
    ["denied", "granted", true, true],
    ["denied", "denied", false, true],
    ["denied", "permanentlyDenied", false, true],
    ["restricted", "limited", false, true],
  ] as const)("on Android with %s then %s yields %s", async (status, outcome, expected, asked) => {
    vi.mocked(platformOS).mockReturnValue("android");
    const request = permissions(status, outcome);
    expect(await PermissionUtil.checkPermission()).toBe(expected);
    expect(request).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});

describe("FileUtil.copy2Clipboard", () => {
  it("copies even the empty text and confirms", async () => {
    const setText = vi.fn(() => Promise.resolve());
    clipboard.use({ setText });
    const show = vi.spyOn(overlayToasts, "show").mockImplementation(() => undefined);
    await FileUtil.copy2Clipboard("");
    expect(setText).toHaveBeenCalledWith("");
    expect(show).toHaveBeenCalledTimes(1);
  });

  it("shows nothing when the write fails", async () => {
    clipboard.use({ setText: () => Promise.reject(new Error("denied")) });
    const show = vi.spyOn(overlayToasts, "show").mockImplementation(() => undefined);
    await expect(FileUtil.copy2Clipboard("x")).rejects.toThrow("denied");
    expect(show).not.toHaveBeenCalled();
  });
});
