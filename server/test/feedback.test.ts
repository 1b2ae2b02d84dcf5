import { apiPaths } from "@pinselo/protocol";
import { beforeEach, describe, expect, it } from "vitest";
import { useTestServer } from "./helper.ts";
import { WireClient } from "./wire_client.ts";

const pictureMaxBytes = 4096;
const server = useTestServer({ showcaseLimit: 0, feedbackPictureMaxBytes: pictureMaxBytes });
const client = () => new WireClient(server.url, server.config.aesKey, server.config.aesIv);

const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
const form = { content: "  生成的图片能不能再大一点？ ", phone: "13912345678", img: "" };

let storedBefore: number;
beforeEach(async () => {
  storedBefore = (await server.storedFeedback()).length;
});

describe("feedback", () => {
  it("keeps a logged-in user's form with its PNG picture, the description trimmed", async () => {
    const user = client();
    const { user_id } = await user.loginBySms("13900000021", server.lastSmsCode);
    const answer = await user.postPlain(apiPaths.feedback, { ...form, img: png.toString("base64") });
    expect(answer.json).toEqual({ code: "0", msg: "success", data: null });
    const [row] = await server.storedFeedback();
    expect(row).toMatchObject({ user_id, content: "生成的图片能不能再大一点？", phone: "13912345678", picture_type: "image/png" });
    expect(Buffer.from(row.picture!)).toEqual(png);
  });

  it("takes feedback without a login, and without a picture or with a JPEG", async () => {
    expect((await client().postPlain(apiPaths.feedback, form)).json.code).toBe("0");
    expect((await client().postPlain(apiPaths.feedback, { ...form, img: jpeg.toString("base64") })).json.code).toBe("0");
    const [withJpeg, bare] = await server.storedFeedback();
    expect([bare.user_id, bare.picture, bare.picture_type]).toEqual([null, null, null]);
    expect([withJpeg.user_id, withJpeg.picture_type]).toEqual([null, "image/jpeg"]);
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
    ["a PNG over the limit", { img: Buffer.concat([png, Buffer.alloc(pictureMaxBytes)]).toString("base64") }, "图片不能超过4KB"],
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
