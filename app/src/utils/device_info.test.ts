import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { publicParamKeys } from "@pinselo/protocol";
import { connectivity, type ConnectionKind, type Connectivity } from "../platform/connectivity.ts";
import { keyValueStore } from "../platform/key_value_store.ts";
import { DeviceInfoUtil } from "./device_info.ts";
import { MMKVUtil, storageKeys } from "./mmkv_util.ts";
import { encodeOrderedJson, JsonDouble } from "./ordered_json.ts";
import { UIUtils } from "./ui_utils.tsx";

function connectedBy(kind: ConnectionKind): Connectivity {
  return { check: () => Promise.resolve(kind), onChange: () => () => undefined };
}

beforeEach(async () => {
  localStorage.clear();
  await keyValueStore.init();
  Object.assign(UIUtils, { screenWidth: 360, screenHeight: 780, pixelRatio: 3, initialized: true });
  connectivity.use(connectedBy("wifi"));
});

afterEach(() => {
  Object.assign(UIUtils, { screenWidth: undefined, screenHeight: undefined, pixelRatio: undefined, initialized: false });
});

describe("public query parameters", () => {
  it("are built in wire order with the device's facts", async () => {
    MMKVUtil.putString(storageKeys.oaid, "oaid-123");
    const params = await DeviceInfoUtil.getPublicQueryParams();
    expect([...params.keys()]).toEqual(publicParamKeys);
    expect(encodeOrderedJson(params)).toBe(
      '{"userId":"","pkgName":"com.orvane.pinselo","netType":1,"reso":"1080.0，2340.0","devDensity":3.0,' +
        '"operation":"","locationCity":"","language":"zh_CN","chlPreload":"","procCode":"","uiVer":"huawei","imei":"","oaid":"oaid-123"}',
    );
  });

  it("write fractional sizes in their shortest form and -1 without a recorded ratio", async () => {
    Object.assign(UIUtils, { screenWidth: 392.7, screenHeight: 850.9, pixelRatio: 2.75 });
    let params = await DeviceInfoUtil.getPublicQueryParams();
    expect(params.get("reso")).toBe(`${392.7 * 2.75}，${850.9 * 2.75}`);
    expect(encodeOrderedJson(params.get("devDensity") ?? null)).toBe("2.75");

    UIUtils.pixelRatio = undefined;
    params = await DeviceInfoUtil.getPublicQueryParams();
    expect(params.get("reso")).toBe("392.7，850.9");
    expect(params.get("devDensity")).toBe(-1);
  });

  it("send an empty oaid, never an absent one", async () => {
    expect((await DeviceInfoUtil.getPublicQueryParams()).get("oaid")).toBe("");
  });

  it("fail before the screen size is recorded", async () => {
    UIUtils.screenWidth = undefined;
    await expect(DeviceInfoUtil.getPublicQueryParams()).rejects.toThrow(/screen size/);
  });

  it.each([
    ["wifi", 1],
    ["mobile", 4],
    ["none", 0],
    ["ethernet", -1],
    ["bluetooth", -1],
    ["vpn", -1],
    ["other", -1],
  ] as const)("report %s as network type %i", async (kind, code) => {
    connectivity.use(connectedBy(kind));
    expect(await DeviceInfoUtil.getNetworkStatus()).toBe(code);
  });
});

describe("ordered JSON", () => {
  it("keeps insertion order even for integer-like keys, and marks whole doubles", () => {
    const map = new Map<string, never>([
      ["b", 1 as never],
      ["10", 2 as never],
      ["a", new JsonDouble(5) as never],
    ]);
    expect(encodeOrderedJson(map)).toBe('{"b":1,"10":2,"a":5.0}');
    expect(encodeOrderedJson([new JsonDouble(0.1), { x: null }])).toBe('[0.1,{"x":null}]');
  });

  it("refuses numbers JSON cannot hold", () => {
    expect(() => encodeOrderedJson(Number.NaN)).toThrow(TypeError);
    expect(() => encodeOrderedJson(new JsonDouble(Infinity))).toThrow(TypeError);
  });
});
