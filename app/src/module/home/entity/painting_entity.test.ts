import { hotListKeys, paintingKeys } from "@pinselo/protocol";
import { describe, expect, it } from "vitest";
import { parseJson } from "../../../request/number_aware_json.ts";
import { RecordFormatError } from "../../../request/record_fields.ts";
import { HotListEntity } from "./hot_list_entity.ts";
import { distinctPaintings, PaintingEntity } from "./painting_entity.ts";

const full =
  '{"prompt":"雪山","width":512,"height":768,"style":"水彩","img":"/images/p1.png","name":"n","wechat_nickname":"小林","timestamp":1700000000001}';

describe("reading a painting", () => {
  it("reads every field, ignores unknown keys and never reads userID", () => {
    const painting = PaintingEntity.fromJson(parseJson(full.replace("{", '{"userID":"u9","extra":[1],')));
    expect(painting).toEqual(
      new PaintingEntity({
        prompt: "雪山",
        width: 512,
        height: 768,
        style: "水彩",
        img: "/images/p1.png",
        name: "n",
        wechatNickname: "小林",
        timestamp: 1700000000001,
      }),
    );
    expect(painting.userID).toBeUndefined();
  });

  it("takes null and missing optional fields as absent", () => {
    const painting = PaintingEntity.fromJson(parseJson('{"width":512,"height":512,"prompt":null,"timestamp":null}'));
    expect(painting.toJson()).toEqual({
      prompt: null,
      width: 512,
      height: 512,
      style: null,
      img: null,
      name: null,
      wechat_nickname: null,
      timestamp: null,
    });
  });

  it.each([
    ["a missing width", '{"height":512}', /"width" is required/],
    ["a null height", '{"width":512,"height":null}', /"height" is required/],
    ["a width written 512.0", '{"width":512.0,"height":512}', /"width" must be an integer/],
    ["a width in exponent form", '{"width":5.12e2,"height":512}', /"width" must be an integer/],
    ["a fractional timestamp", '{"width":512,"height":512,"timestamp":1.5}', /"timestamp" must be an integer/],
    ["a width as text", '{"width":"512","height":512}', /"width" must be an integer/],
    ["a prompt as number", '{"width":512,"height":512,"prompt":1}', /"prompt" must be a text/],
    ["an array in place of the object", "[]", /not a JSON object/],
  ])("refuses %s", (_case, text, message) => {
    expect(() => PaintingEntity.fromJson(parseJson(text))).toThrow(RecordFormatError);
    expect(() => PaintingEntity.fromJson(parseJson(text))).toThrow(message);
  });

  it("writes the eight keys in order, also after the client sets userID", () => {
    const painting = PaintingEntity.fromJson(parseJson(full));
    painting.userID = "u1";
    expect(Object.keys(painting.toJson())).toEqual(paintingKeys);
    expect(JSON.stringify(painting.toJson())).toBe(full);
  });

  it("prints its text form with absent values as null", () => {
    const painting = new PaintingEntity({ width: 512, height: 768, prompt: "猫", timestamp: 7, userID: "u1" });
    expect(String(painting)).toBe(
      "PaintingEntity{prompt: 猫, width: 512, height: 768, style: null, img: null, name: null, wechatNickname: null, timestamp: 7, userID: u1}",
    );
  });
});

describe("equal paintings", () => {
  const at = (timestamp: number | undefined, prompt = "p") => new PaintingEntity({ width: 512, height: 512, timestamp, prompt });
  class SpecialPainting extends PaintingEntity {}

  it("are the same painting when their timestamps match, whatever else differs", () => {
    const a = at(5, "a");
    const b = at(5, "b");
    b.userID = "owner";
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(at(undefined).equals(at(undefined, "other"))).toBe(true);
    expect(at(5).equals(at(6))).toBe(false);
    expect(at(5).equals(at(undefined))).toBe(false);
    expect(at(5).equals({ ...at(5) })).toBe(false);
    const special = new SpecialPainting({ width: 1, height: 1, timestamp: 5 });
    expect(at(5).equals(special) || special.equals(at(5))).toBe(false);
    expect(special.equals(special)).toBe(true);
  });

  it("collapse to the first of each group, in list order", () => {
    const list = [
      at(3, "first 3"),
      at(undefined, "first none"),
      at(1, "first 1"),
      at(3, "second 3"),
      at(undefined, "second none"),
      at(2 ** 32 + 3, "far"),
    ];
    expect(distinctPaintings(list).map((painting) => painting.prompt)).toEqual(["first 3", "first none", "first 1", "far"]);
  });
});

describe("reading a page of paintings", () => {
  const page = (list: string) => `{"page_index":0,"page_size":10,"total":2,"user_id":"u1","list":${list}}`;

  it("reads its paintings and writes its keys in order", () => {
    const hotList = HotListEntity.fromJson(parseJson(page(`[${full},{"width":768,"height":512}]`)));
    expect(hotList.list.map((painting) => painting.width)).toEqual([512, 768]);
    expect(hotList.userId).toBe("u1");
    expect(Object.keys(hotList.toJson())).toEqual(hotListKeys);
    expect(hotList.toJson().list[1]).toEqual(new PaintingEntity({ width: 768, height: 512 }).toJson());
  });

  it.each([
    ["one bad painting", page('[{"width":512,"height":512},{"width":512.0,"height":512}]'), /"width" must be an integer/],
    ["an element that is not an object", page('[{"width":512,"height":512},7]'), /not a JSON object/],
    ["a list that is not an array", page('{"width":512}'), /"list" must be an array/],
    ["a missing total", '{"page_index":0,"page_size":10,"list":[]}', /"total" is required/],
    ["a page size written 10.0", '{"page_index":0,"page_size":10.0,"total":0,"list":[]}', /"page_size" must be an integer/],
  ])("fails as a whole on %s", (_case, text, message) => {
    expect(() => HotListEntity.fromJson(parseJson(text))).toThrow(message);
  });
});
