import { phone } from "./testing/stand_in_bridge.ts";
import { act } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { startTestApp } from "../navigation/testing/test_app.tsx";
import { systemBackKey } from "../navigation/system_back_key.ts";
import { hardwareBackKey } from "./app.ts";

describe("the Android back key", () => {
  it("reaches the navigator's back handling once per press, whatever the web view's history holds", async () => {
    systemBackKey.use(hardwareBackKey);
    const { navigator } = startTestApp({ first: "/main" });
    act(() => void navigator.toNamed("/config"));
    act(() => void navigator.toNamed("/loginWx"));
    await vi.waitFor(() => expect(phone.listenerCount("App", "backButton")).toBe(1));
    const historyLength = window.history.length;

    act(() => phone.emit("App", "backButton", { canGoBack: true }));
    await vi.waitFor(() => expect(navigator.currentRoute).toBe("/config"));
    act(() => phone.emit("App", "backButton", { canGoBack: false }));
    await vi.waitFor(() => expect(navigator.currentRoute).toBe("/main"));
    expect(window.history.length).toBe(historyLength);
    // A framed page's links add nothing the key would have to step through.
    const guard = systemBackKey.guardFrame();
    guard.rearm();
    guard.release();
    expect(window.history.length).toBe(historyLength);
  });
});
