import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { makeDevWechatCode } from "@pinselo/protocol";
import { describe, expect, it, onTestFinished } from "vitest";
import { buildApp } from "../src/app.ts";
import { loadConfig } from "../src/config/config.ts";
import { sendJson, startFake } from "./fake_http.ts";
import { type TestServer, serveForTest } from "./helper.ts";
import { instantPainter } from "./instant_painter.ts";
import { expectSessionUser } from "./records.ts";
import { WireClient } from "./wire_client.ts";

async function serve(overrides: Parameters<typeof serveForTest>[0]): Promise<[TestServer, WireClient]> {
  const server = await serveForTest({ showcaseLimit: 0, ...overrides }, { painter: instantPainter });
  return [server, new WireClient(server.url, server.config.aesKey, server.config.aesIv)];
}

async function wechatLogin(client: WireClient, code: string) {
  const answer = await client.postEncrypted("/user/wechat/login", { code });
  return {
    answer,
    user: answer.json.code === "0" ? (JSON.parse(client.decrypt(answer.json.data as string)) as Record<string, unknown>) : null,
  };
}

describe("the http SMS provider", () => {
  it("posts the code to the gateway with its token, and the code logs in", async () => {
    const gateway = await startFake((_request, response) => sendJson(response, 200, { ok: true }));
    const [, client] = await serve({ smsProvider: "http", smsHttpUrl: `${gateway.url}/send`, smsHttpToken: "gateway-secret" });
    expect((await client.postEncrypted("/user/sms/code", { phone: "13811112222" })).json.code).toBe("0");
    const [sent] = gateway.seen;
    expect(sent.headers.authorization).toBe("Bearer gateway-secret");
    const { phone, code } = JSON.parse(sent.body) as { phone: string; code: string };
    expect(phone).toBe("13811112222");
    expect((await client.postEncrypted("/user/sms/login", { phone, code })).json.code).toBe("0");
  });

  it("refuses when the gateway fails", async () => {
    const gateway = await startFake((_request, response) => sendJson(response, 500, {}));
    const [, client] = await serve({ smsProvider: "http", smsHttpUrl: gateway.url });
    expect((await client.postEncrypted("/user/sms/code", { phone: "13811112222" })).json).toMatchObject({ code: "2103" });
  });
});

describe("the WeChat API provider", () => {
  async function fakeWechat() {
    return startFake((request, response) => {
      const q = request.url.searchParams;
      if (request.url.pathname === "/sns/oauth2/access_token") {
        if (q.get("code") !== "good-code") return sendJson(response, 200, { errcode: 40029, errmsg: "invalid code" });
        return sendJson(response, 200, { access_token: "at-1", openid: "openid-1", unionid: "union-1", expires_in: 7200 });
      }
      if (request.url.pathname === "/sns/userinfo" && q.get("access_token") === "at-1" && q.get("openid") === "openid-1") {
        return sendJson(response, 200, {
          openid: "openid-1",
          nickname: "小画家",
          sex: 2,
          headimgurl: "https://example.com/a.png",
          unionid: "union-1",
        });
      }
      sendJson(response, 404, {});
    });
  }

  it("exchanges the code for the user's profile", async () => {
    const api = await fakeWechat();
    const [server, client] = await serve({ wechatProvider: "wechat", wechatApiBase: api.url, wechatAppSecret: "app-secret" });
    const { user } = await wechatLogin(client, "good-code");
    expectSessionUser(user);
    expect(user).toMatchObject({
      wechat_openid: "openid-1",
      wechat_union: "union-1",
      wechat_nickname: "小画家",
      name: "小画家",
      avatar: "https://example.com/a.png",
      gender: 2,
      phone: null,
    });
    const token = api.seen[0].url.searchParams;
    expect(Object.fromEntries(token)).toEqual({
      appid: server.config.wechatAppId,
      secret: "app-secret",
      code: "good-code",
      grant_type: "authorization_code",
    });
  });

  it("refuses a code WeChat refuses, and an unreachable API", async () => {
    const api = await fakeWechat();
    const [, client] = await serve({ wechatProvider: "wechat", wechatApiBase: api.url, wechatAppSecret: "s" });
    expect((await wechatLogin(client, "bad-code")).answer.json).toMatchObject({ code: "2202" });
    const [, offline] = await serve({ wechatProvider: "wechat", wechatApiBase: "http://127.0.0.1:1", wechatAppSecret: "s" });
    expect((await wechatLogin(offline, "good-code")).answer.json).toMatchObject({ code: "2201" });
  });
});

describe("the development WeChat provider", () => {
  it("gives each simulated account a stable identity and takes each code once", async () => {
    const [, client] = await serve({});
    const first = await wechatLogin(client, makeDevWechatCode("tester0001", "nonce001"));
    const again = await wechatLogin(client, makeDevWechatCode("tester0001", "nonce002"));
    const other = await wechatLogin(client, makeDevWechatCode("tester0002", "nonce001"));
    expect(first.user?.wechat_nickname).toMatch(/^微信用户\w+$/);
    expect(again.user?.user_id).toBe(first.user?.user_id);
    expect(other.user?.user_id).not.toBe(first.user?.user_id);
    expect((await wechatLogin(client, makeDevWechatCode("tester0001", "nonce001"))).answer.json.code).toBe("2202");
    expect((await wechatLogin(client, "not-a-dev-code")).answer.json.code).toBe("2202");
  });
});

describe("the development providers", () => {
  /** The app built with the settings, asked in-process (no traffic leaves the test) by one client, with its log lines. */
  async function askedBy(env: Record<string, string>, client: { remoteAddress: string; forwardedFor?: string }) {
    const dataDir = await mkdtemp(join(tmpdir(), "pinselo-dev-"));
    const lines: string[] = [];
    const config = { ...loadConfig({ ...env, DATA_DIR: dataDir }), showcaseLimit: 0, paintWorkers: 1, logLevel: "info" };
    const app = await buildApp(config, { painter: instantPainter, logStream: { write: (line) => lines.push(line) } });
    await app.ready();
    onTestFinished(async () => {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    });
    const wire = new WireClient("", config.aesKey, config.aesIv);
    const post = async (url: string, params: Record<string, unknown>) =>
      (
        await app.inject({
          method: "POST",
          url,
          remoteAddress: client.remoteAddress,
          payload: wire.encrypt(JSON.stringify(params)),
          headers: { "content-type": "application/json", ...(client.forwardedFor ? { "x-forwarded-for": client.forwardedFor } : {}) },
        })
      ).json<{ code: string }>().code;
    const answers = [
      await post("/user/sms/code", { phone: "13811112222" }),
      await post("/user/wechat/login", { code: makeDevWechatCode("tester0001", "nonce001") }),
    ];
    const warning = lines.find((line) => line.includes("development SMS or WeChat login is on"));
    return {
      answers,
      codeLogged: lines.some((line) => line.includes("development SMS code")),
      warned: /on for ([^:]+):/.exec(warning ?? "")?.[1],
    };
  }

  const remote = "203.0.113.7";
  const publicHost = { HOST: "0.0.0.0", PUBLIC_URL: "https://pinselo.example" };
  it.each([
    ["a client on this machine", {}, { remoteAddress: "127.0.0.1" }, ["0", "0"], "clients on this machine"],
    [
      "a client on this machine, the service listening on every address",
      publicHost,
      { remoteAddress: "::1" },
      ["0", "0"],
      "clients on this machine",
    ],
    ["a client elsewhere", publicHost, { remoteAddress: remote }, ["2103", "2202"], "clients on this machine"],
    [
      "a client elsewhere forwarded by a local proxy",
      { TRUST_PROXY: "loopback" },
      { remoteAddress: "127.0.0.1", forwardedFor: remote },
      ["2103", "2202"],
      "clients on this machine",
    ],
    [
      "a client elsewhere, opened to all",
      { ...publicHost, DEV_LOGINS_EVERYWHERE: "true" },
      { remoteAddress: remote },
      ["0", "0"],
      "every client",
    ],
  ])("answer %s with %j, and warn at start", async (_name, env, client, answers, warned) => {
    const codeLogged = answers[0] === "0";
    expect(await askedBy(env, client)).toEqual({ answers, codeLogged, warned });
  });
});

describe("logins from one address", () => {
  it("are limited per minute, by WeChat and SMS together", async () => {
    const [server, client] = await serve({ loginsPerMinute: 3 });
    const codes = [];
    for (const identity of ["flood00001", "flood00002", "flood00003", "flood00004"])
      codes.push((await wechatLogin(client, makeDevWechatCode(identity, "nonce001"))).answer.json);
    expect(codes.map((answer) => answer.code)).toEqual(["0", "0", "0", "3003"]);
    expect(codes[3]).toEqual({ code: "3003", msg: "登录过于频繁，请稍后再试", data: null });
    await client.postEncrypted("/user/sms/code", { phone: "13811112222" });
    expect(
      (await client.postEncrypted("/user/sms/login", { phone: "13811112222", code: server.lastSmsCode("13811112222") })).json.code,
    ).toBe("3003");
  });
});
