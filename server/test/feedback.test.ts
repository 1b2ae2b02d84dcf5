import { deflateSync, crc32 } from "node:zlib";
import { apiPaths } from "@pinselo/protocol";
import sharp from "sharp";
import { beforeEach, describe, expect, it, onTestFinished } from "vitest";
import { useTestServer } from "./helper.ts";
import { startTestServer } from "./test_server.ts";
import { instantPainter } from "./instant_painter.ts";
import { dialectsAtHand, freshStorePlace } from "./store_fixture.ts";
import { WireClient } from "./wire_client.ts";

const pictureMaxBytes = 64 * 1024;
const server = useTestServer({
  showcaseLimit: 0,
  feedbackPictureMaxBytes: pictureMaxBytes,
  feedbackLimits: { perAddressPerMinute: 1000, perAddressPerDay: 1000, totalPerHour: 1000 },
});
const client = () => new WireClient(server.url, server.config.aesKey, server.config.aesIv);

const blank = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: "#3a7bd5" } });
const png = await blank(40, 30).png().toBuffer();
// A phone's photo, with its camera's notes and position in the metadata.
const jpeg = await blank(40, 30)
  .jpeg()
  .withExif({ IFD0: { Make: "Pinselo", Copyright: "where it was taken" } })
  .toBuffer();
const wide = await blank(3000, 200).png().toBuffer();
const html = Buffer.from("<html><script>alert(document.cookie)</script></html>");

/** A PNG whose header claims `width` × `height` pixels, with almost no data behind it. */
function claimedPng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const framed = Buffer.alloc(body.length + 8);
    framed.writeUInt32BE(data.length, 0);
    body.copy(framed, 4);
    framed.writeUInt32BE(crc32(body), body.length + 4);
    return framed;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8);
  return Buffer.concat([
    png.subarray(0, 8),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.alloc(1024))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const form = { content: "  生成的图片能不能再大一点？ ", phone: "13912345678", img: "" };

let storedBefore: number;
beforeEach(async () => {
  storedBefore = (await server.storedFeedback()).length;
});

describe("feedback", () => {
  it("keeps a logged-in user's form with a copy of its PNG picture, the description trimmed", async () => {
    const user = client();
    const { user_id } = await user.loginBySms("13900000021", server.lastSmsCode);
    const answer = await user.postPlain(apiPaths.feedback, { ...form, img: png.toString("base64") });
    expect(answer.json).toEqual({ code: "0", msg: "success", data: null });
    const [row] = await server.storedFeedback();
    expect(row).toMatchObject({ user_id, content: "生成的图片能不能再大一点？", phone: "13912345678", picture_type: "image/png" });
    expect(await sharp(row.picture!).metadata()).toMatchObject({ format: "png", width: 40, height: 30 });
  });

  it("takes feedback without a login, and without a picture or with a JPEG, whose metadata it leaves behind", async () => {
    expect((await client().postPlain(apiPaths.feedback, form)).json.code).toBe("0");
    expect((await client().postPlain(apiPaths.feedback, { ...form, img: jpeg.toString("base64") })).json.code).toBe("0");
    const [withJpeg, bare] = await server.storedFeedback();
    expect([bare.user_id, bare.picture, bare.picture_type]).toEqual([null, null, null]);
    expect([withJpeg.user_id, withJpeg.picture_type]).toEqual([null, "image/jpeg"]);
    expect((await sharp(jpeg).metadata()).exif).toBeDefined();
    const kept = await sharp(withJpeg.picture!).metadata();
    expect([kept.format, kept.exif]).toEqual(["jpeg", undefined]);
  });

  it.each([
    ["a JPEG with more after its end, as a motion photo carries", Buffer.concat([jpeg, html]), "jpeg", 40],
    ["a picture wider than the kept copies", wide, "png", 2048],
  ])("keeps %s as a copy of its pixels alone", async (_name, picture, format, width) => {
    expect(picture.length).toBeLessThan(pictureMaxBytes);
    expect((await client().postPlain(apiPaths.feedback, { ...form, img: picture.toString("base64") })).json.code).toBe("0");
    const [row] = await server.storedFeedback();
    expect(await sharp(row.picture!).metadata()).toMatchObject({ format, width });
    expect(Buffer.from(row.picture!).includes(html)).toBe(false);
  });

  it.each([
    ["a blank description", { content: " \n " }, "请填写问题或建议"],
    ["a description over 80 characters", { content: "字".repeat(81) }, "问题描述不能超过80字"],
    ["a phone of 10 digits", { phone: "1391234567" }, "请输入11位手机号"],
    ["a phone with a dash", { phone: "139-1234567" }, "请输入11位手机号"],
    ["a picture that is not base64", { img: "not a picture!" }, "图片格式不支持，请上传PNG或JPEG图片"],
    ["a GIF", { img: Buffer.from("GIF89a....................").toString("base64") }, "图片格式不支持，请上传PNG或JPEG图片"],
    [
      "a text posing as a picture",
      { img: Buffer.from("<svg xmlns='http://www.w3.org/2000/svg'/>").toString("base64") },
      "图片格式不支持，请上传PNG或JPEG图片",
    ],
    ["only a PNG signature", { img: png.subarray(0, 8).toString("base64") }, "图片格式不支持，请上传PNG或JPEG图片"],
    [
      "a PNG signature before a page",
      { img: Buffer.concat([png.subarray(0, 8), html]).toString("base64") },
      "图片格式不支持，请上传PNG或JPEG图片",
    ],
    ["a PNG that is also a page", { img: Buffer.concat([png, html]).toString("base64") }, "图片格式不支持，请上传PNG或JPEG图片"],
    [
      "a JPEG signature before a PNG",
      { img: Buffer.concat([jpeg.subarray(0, 3), png]).toString("base64") },
      "图片格式不支持，请上传PNG或JPEG图片",
    ],
    ["a cut-off JPEG", { img: jpeg.subarray(0, jpeg.length - 40).toString("base64") }, "图片格式不支持，请上传PNG或JPEG图片"],
    ["a decompression bomb", { img: claimedPng(60_000, 60_000).toString("base64") }, "图片格式不支持，请上传PNG或JPEG图片"],
    ["a PNG over the limit", { img: Buffer.concat([png, Buffer.alloc(pictureMaxBytes)]).toString("base64") }, "图片不能超过64KB"],
  ])("refuses %s and keeps nothing", async (_name, change, msg) => {
    const answer = await client().postPlain(apiPaths.feedback, { ...form, ...change });
    expect(answer.json).toMatchObject({ code: expect.not.stringMatching(/^0$/), msg });
    expect(await server.storedFeedback()).toHaveLength(storedBefore);
  });

  it("refuses a body far beyond the picture limit before reading it", async () => {
    const answer = await client().postPlain(apiPaths.feedback, { ...form, img: Buffer.alloc(pictureMaxBytes * 20).toString("base64") });
    expect(answer.json).toMatchObject({ code: "1003", msg: "请求内容过大" });
    expect(await server.storedFeedback()).toHaveLength(storedBefore);
  });
});

describe.each(dialectsAtHand)("feedback caps on %s", (dialect) => {
  /** A service behind a trusted local proxy, so that each form may come from an address of its own. */
  async function serveCapped(limits: { perAddressPerMinute: number; perAddressPerDay: number; totalPerHour: number }) {
    const place = await freshStorePlace(dialect);
    onTestFinished(place.remove);
    const capped = await startTestServer(
      { dataDir: place.dir, databaseUrl: place.databaseUrl, showcaseLimit: 0, trustedProxies: ["127.0.0.1"], feedbackLimits: limits },
      { painter: instantPainter },
    );
    onTestFinished(capped.close);
    const wire = new WireClient(capped.url, capped.config.aesKey, capped.config.aesIv);
    const post = async (address: string) =>
      (await wire.postRaw(apiPaths.feedback, JSON.stringify({ ...form, img: png.toString("base64") }), { "x-forwarded-for": address })).json
        .msg;
    return { post, kept: async () => (await capped.storedFeedback()).length };
  }

  it.each([
    [
      "posts from one address in a minute",
      { perAddressPerMinute: 2, perAddressPerDay: 100, totalPerHour: 100 },
      ["a", "a", "a", "b"],
      "反馈过于频繁，请稍后再试",
    ],
    [
      "forms kept from one address in a day",
      { perAddressPerMinute: 100, perAddressPerDay: 2, totalPerHour: 100 },
      ["a", "a", "a", "b"],
      "今日反馈次数已用完，请明天再试",
    ],
    [
      "forms kept from everyone in an hour",
      { perAddressPerMinute: 100, perAddressPerDay: 100, totalPerHour: 2 },
      ["a", "b", "c", "d"],
      "反馈繁忙，请稍后再试",
    ],
  ])("count %s", async (_name, limits, addresses, refusal) => {
    const { post } = await serveCapped(limits);
    const answers = [];
    for (const address of addresses) answers.push(await post(`203.0.113.${address.charCodeAt(0)}`));
    const last = addresses[3] === "b" ? "success" : refusal;
    expect(answers).toEqual(["success", "success", refusal, last]);
  });

  it("keep no more than an address's daily cap of forms posted at once", async () => {
    const { post, kept } = await serveCapped({ perAddressPerMinute: 100, perAddressPerDay: 5, totalPerHour: 100 });
    const answers = await Promise.all(Array.from({ length: 20 }, () => post("203.0.113.9")));
    expect(answers.filter((msg) => msg === "success")).toHaveLength(5);
    expect(await kept()).toBe(5);
  });
});
