import { beforeEach, describe, expect, it } from "vitest";
import { keyValueStore } from "../platform/key_value_store.ts";
import { MMKVUtil, storageKeys } from "./mmkv_util.ts";

beforeEach(async () => {
  localStorage.clear();
  await keyValueStore.init();
});

describe("MMKVUtil", () => {
  it("reads a first launch as false booleans and absent texts", () => {
    for (const key of [storageKeys.termConfirmed, storageKeys.isGuiShown, storageKeys.hintHomeClicked, storageKeys.hintCreateClicked]) {
      expect(MMKVUtil.getBool(key)).toBe(false);
    }
    expect(MMKVUtil.getString(storageKeys.userData)).toBeUndefined();
    expect(MMKVUtil.getString(storageKeys.oaid)).toBeUndefined();
  });

  it("keeps the empty text apart from absent, and removes a key on an absent put", () => {
    MMKVUtil.putString(storageKeys.oaid, "");
    expect(MMKVUtil.getString(storageKeys.oaid)).toBe("");
    MMKVUtil.putString(storageKeys.userData, '{"user_id":"u1"}');
    MMKVUtil.putString(storageKeys.userData, undefined);
    expect(MMKVUtil.getString(storageKeys.userData)).toBeUndefined();
  });

  it("returns a written boolean on the very next read", () => {
    MMKVUtil.putBool(storageKeys.hintCreateClicked, true);
    expect(MMKVUtil.getBool(storageKeys.hintCreateClicked)).toBe(true);
  });

  it("survives a reload, keeps kinds distinct and leaves other keys on the origin alone", async () => {
    localStorage.setItem("key_term_confirmed", "true");
    MMKVUtil.putBool(storageKeys.termConfirmed, true);
    MMKVUtil.putString("key_text", "true");
    await keyValueStore.init();
    expect(MMKVUtil.getBool(storageKeys.termConfirmed)).toBe(true);
    expect(MMKVUtil.getString(storageKeys.termConfirmed)).toBeUndefined();
    expect(MMKVUtil.getBool("key_text")).toBe(false);
    expect(MMKVUtil.getString("key_text")).toBe("true");
    expect(localStorage.getItem("key_term_confirmed")).toBe("true");
  });

  it("skips values under its prefix that it did not write", async () => {
    localStorage.setItem("pinselo.kv.key_oaid", "not json");
    await keyValueStore.init();
    expect(MMKVUtil.getString(storageKeys.oaid)).toBeUndefined();
  });
});
