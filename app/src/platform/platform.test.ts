import { afterEach, describe, expect, it, vi } from "vitest";
import { devWechatIdentity } from "@pinselo/protocol";
import { RecordingAnalyticsSdk } from "./analytics_sdk.ts";
import { connectivity } from "./connectivity.ts";
import { routeEvents } from "./navigation/route_events.ts";
import { ToastQueue } from "./toast_queue.ts";
import { BrowserWechatSdk, SimulatedWechatSdk, type WechatResponse } from "./wechat_sdk.ts";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("toast queue", () => {
  it("shows toasts one after another, each for its own time", () => {
    vi.useFakeTimers();
    const queue = new ToastQueue();
    const seen: unknown[] = [];
    queue.subscribe(() => seen.push(queue.current()?.body ?? null));
    queue.show("first", 2000);
    queue.show("second", 2000);
    expect(queue.current()?.body).toBe("first");
    vi.advanceTimersByTime(1999);
    expect(queue.current()?.body).toBe("first");
    vi.advanceTimersByTime(1);
    expect(queue.current()?.body).toBe("second");
    vi.advanceTimersByTime(2000);
    expect(queue.current()).toBeNull();
    expect(seen).toEqual(["first", "second", null]);
  });
});

describe("web connectivity", () => {
  it("reports changes of the browser's online state, not the state on subscribe", async () => {
    const reports: string[] = [];
    const online = vi.spyOn(navigator, "onLine", "get").mockReturnValue(true);
    const stop = connectivity.onChange((kind) => reports.push(kind));
    expect(reports).toEqual([]);
    online.mockReturnValue(false);
    window.dispatchEvent(new Event("offline"));
    expect(await connectivity.check()).toBe("none");
    online.mockReturnValue(true);
    window.dispatchEvent(new Event("online"));
    stop();
    window.dispatchEvent(new Event("offline"));
    expect(reports).toEqual(["none", "other"]);
  });
});

describe("WeChat SDK stand-ins", () => {
  it("a phone browser has no WeChat", async () => {
    const sdk = new BrowserWechatSdk();
    expect(await sdk.register()).toBe(true);
    expect(await sdk.isInstalled()).toBe(false);
  });

  it("the simulated WeChat grants a login with a development code for a stable account", async () => {
    const sdk = new SimulatedWechatSdk();
    const responses: WechatResponse[] = [];
    sdk.onResponse((r) => responses.push(r));
    expect(await sdk.isInstalled()).toBe(true);
    await sdk.sendAuth({ scope: "snsapi_userinfo", state: "s1" });
    await sdk.sendAuth({ scope: "snsapi_userinfo", state: "s1" });
    await vi.waitFor(() => expect(responses).toHaveLength(2));
    const [first, second] = responses;
    if (first.kind !== "auth" || second.kind !== "auth") throw new Error("expected auth responses");
    expect(first).toMatchObject({ errCode: 0, state: "s1" });
    expect(first.code).not.toBe(second.code);
    expect(devWechatIdentity(first.code ?? "")).not.toBeNull();
    expect(devWechatIdentity(first.code ?? "")).toBe(devWechatIdentity(second.code ?? ""));
  });
});

describe("analytics stand-in", () => {
  it("records page views only after it was started in automatic mode", async () => {
    const sdk = new RecordingAnalyticsSdk();
    sdk.setPageCollectionMode("auto");
    routeEvents.emit("/term");
    expect(sdk.started).toBe(false);
    await sdk.init({ androidKey: "k", iosKey: "", channel: "default_channel" });
    sdk.setPageCollectionMode("auto");
    routeEvents.emit("/main");
    routeEvents.emit("/create");
    expect(sdk.pageViews).toEqual(["/main", "/create"]);
    expect(sdk.options?.channel).toBe("default_channel");
  });
});
