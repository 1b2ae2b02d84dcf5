import { apiPaths, makeDevWechatCode } from "@pinselo/protocol";
import { describe, expect, it, onTestFinished } from "vitest";
import { loadConfig } from "../src/config/config.ts";
import { startTestServer } from "./test_server.ts";
import { instantPainter } from "./instant_painter.ts";
import { WireClient } from "./wire_client.ts";

describe("client addresses behind a load balancer", () => {
  // Three logins forwarded for one phone's address, then one for another's, with a cap of two a minute.
  it.each([
    { trustedProxies: [], codes: ["0", "0", "3003", "3003"], why: "a forwarded address from an untrusted peer is ignored" },
    { trustedProxies: ["127.0.0.1"], codes: ["0", "0", "3003", "0"], why: "the trusted proxy's forwarded address is the one capped" },
  ])("$why", async ({ trustedProxies, codes }) => {
    // The forwarded clients are elsewhere, where the development WeChat answers only when opened to all.
    const settings = { showcaseLimit: 0, loginsPerMinute: 2, trustedProxies, devLoginsEverywhere: true };
    const server = await startTestServer(settings, { painter: instantPainter });
    onTestFinished(server.close);
    const client = new WireClient(server.url, server.config.aesKey, server.config.aesIv);
    const answers = [];
    for (const [index, forwardedFor] of ["203.0.113.1", "203.0.113.1", "203.0.113.1", "203.0.113.2"].entries()) {
      const body = client.encrypt(JSON.stringify({ code: makeDevWechatCode(`proxied000${index}`, "nonce001") }));
      answers.push((await client.postRaw(apiPaths.wechatLogin, body, { "x-forwarded-for": forwardedFor })).json.code);
    }
    expect(answers).toEqual(codes);
  });

  it("reads TRUST_PROXY as addresses, ranges and names, and stops the start on anything else", () => {
    expect(loadConfig({}).trustedProxies).toEqual([]);
    expect(loadConfig({ TRUST_PROXY: "10.0.0.5, 172.28.0.0/24,fd00::/8,loopback" }).trustedProxies).toEqual([
      "10.0.0.5",
      "172.28.0.0/24",
      "fd00::/8",
      "loopback",
    ]);
    for (const bad of ["caddy", "10.0.0.5/33", "10.0.0/8", "true"])
      expect(() => loadConfig({ TRUST_PROXY: bad })).toThrow(/^TRUST_PROXY must list/);
  });
});
