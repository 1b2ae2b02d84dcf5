import { phone } from "./native/testing/stand_in_bridge.ts";
import { Capacitor } from "@capacitor/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PackageUtil } from "../utils/package_util.ts";
import { buildSettings } from "../config/build_settings.ts";
import { chooseImplementations } from "./implementations.ts";
import { keyValueStore } from "./key_value_store.ts";

afterEach(() => vi.restoreAllMocks());

// The stand-in bridge makes this an Android app; the browser case says it is not.
describe("choosing the implementations at start-up", () => {
  it("a browser keeps the web ones: localStorage and the build's own package facts", async () => {
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(false);
    await chooseImplementations();
    await keyValueStore.init();
    keyValueStore.putBool("key_term_confirmed", true);
    expect(window.localStorage.getItem("pinselo.kv.key_term_confirmed")).not.toBeNull();
    expect(await PackageUtil.getAppVersion()).toBe(buildSettings.appVersion);
    expect(phone.calls).toEqual([]);
  });

  it("the Android app gets the native ones: Preferences and the installed package", async () => {
    window.localStorage.clear();
    await chooseImplementations();
    await keyValueStore.init();
    keyValueStore.putBool("key_term_confirmed", true);
    expect(window.localStorage.length).toBe(0);
    expect(await PackageUtil.getAppVersion()).toBe("1.2.3");
    await vi.waitFor(() => expect(phone.disk.get("pinselo.kv.key_term_confirmed")).toBe('{"kind":"bool","value":true}'));
    expect(phone.calls).toEqual(expect.arrayContaining(["Preferences.keys", "App.getInfo", "Preferences.set"]));
  });
});
