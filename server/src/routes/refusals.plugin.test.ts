import Fastify from "fastify";
import { expect, it } from "vitest";
import { refusals } from "../refusals/refusal.ts";
import { refusalsPlugin } from "./refusals.plugin.ts";

it("answers every failure as a refusal envelope and logs only what a person must look at", async () => {
  const lines: string[] = [];
  const app = Fastify({ logger: { level: "warn", stream: { write: (line: string) => lines.push(line) } } });
  await app.register(refusalsPlugin);
  app.get("/crash", () => {
    throw new Error("disk on fire");
  });
  app.get("/refused", () => {
    throw refusals.notYours();
  });
  app.get("/gateway", () => {
    throw refusals.smsNotSent(new Error("gateway answered 502"));
  });

  const answers = await Promise.all(
    ["/crash", "/refused", "/gateway", "/nowhere"].map(async (url) => {
      const response = await app.inject({ url });
      expect(response.statusCode, url).toBe(200);
      return response.json<unknown>();
    }),
  );
  await app.close();

  expect(answers).toEqual([
    { code: "5000", msg: "服务繁忙，请稍后重试", data: null },
    { code: "2002", msg: "无权操作", data: null },
    { code: "2103", msg: "短信发送失败，请稍后重试", data: null },
    { code: "4004", msg: "请求的接口不存在", data: null },
  ]);
  const log = lines.join("");
  expect(log).toContain("disk on fire");
  expect(log).toContain("gateway answered 502");
  expect(log).not.toContain("无权操作");
});
