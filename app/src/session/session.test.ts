import { autorun } from "mobx";
import { beforeEach, describe, expect, it } from "vitest";
import { keyValueStore } from "../platform/key_value_store.ts";
import { EncodeUtil } from "../utils/encode_util.ts";
import { MMKVUtil, storageKeys } from "../utils/mmkv_util.ts";
import { session } from "./session.ts";

const alice = { user_id: "u-alice", name: "爱丽丝", token: "t-alice" };
const encrypted = (record: unknown) => EncodeUtil.encryptAES(JSON.stringify(record));

beforeEach(async () => {
  localStorage.clear();
  await keyValueStore.init();
  session.load();
});

describe("the session", () => {
  it.each([
    ["a record", JSON.stringify(alice), "u-alice", "t-alice"],
    ["a record without a token", JSON.stringify({ user_id: "u1" }), "u1", undefined],
    ["a record with an empty user id", JSON.stringify({ user_id: "", token: "t" }), "", undefined],
    ["a user id that is not a text", JSON.stringify({ user_id: 7, token: "t" }), "", undefined],
    ["JSON that is not an object", "[1]", "", undefined],
    ["a text that is not JSON", "{user_id", "", undefined],
    ["nothing", undefined, "", undefined],
  ])("reads %s from the store as user %j with token %j", (_case, stored, userId, token) => {
    MMKVUtil.putString(storageKeys.userData, stored);
    session.load();
    expect([session.isLogin, session.userId, session.token]).toEqual([userId !== "", userId, token]);
  });

  it("keeps a login answer's record as its JSON text, and refuses one that does not read without logging anybody out", () => {
    expect(session.logInWith(encrypted(alice))).toBe(true);
    expect(JSON.parse(MMKVUtil.getString(storageKeys.userData)!)).toEqual(alice);
    for (const garbled of ["not base64!", encrypted([alice]), encrypted({ name: "无名" }), 42, undefined])
      expect(session.logInWith(garbled)).toBe(false);
    expect(session.userId).toBe("u-alice");
  });

  it("takes a refreshed record only of the user still logged in", () => {
    session.logIn(alice);
    expect(session.refreshWith(encrypted({ ...alice, name: "新名字" }))).toBe(true);
    expect(session.user?.name).toBe("新名字");
    expect(session.refreshWith(encrypted({ user_id: "u-bob", token: "t-bob" }))).toBe(false);
    session.logOut();
    expect(session.refreshWith(encrypted(alice))).toBe(false);
    expect([session.isLogin, MMKVUtil.getString(storageKeys.userData)]).toEqual([false, undefined]);
  });

  it("is ended by its own token once; an older token ends nothing", () => {
    session.logIn(alice);
    expect(session.endedBy("t-older")).toBe(false);
    expect(session.endedBy("t-alice")).toBe(true);
    expect(session.endedBy("t-alice")).toBe(false);
    expect(MMKVUtil.getString(storageKeys.userData)).toBeUndefined();
  });

  it("tells those who watch it of every login and logout", () => {
    const seen: boolean[] = [];
    const stop = autorun(() => void seen.push(session.isLogin));
    session.logIn(alice);
    session.endedBy("t-alice");
    stop();
    expect(seen).toEqual([false, true, false]);
  });
});
