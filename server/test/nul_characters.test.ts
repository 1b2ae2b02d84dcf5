/*
 * Sends texts holding a NUL character to a running server through its plain and encrypted
 * endpoints and checks that each is refused in the same way. The suite runs once per database
 * dialect on a fresh store. One server and one logged-in user serve all cases, and error lines
 * gather in a shared array that the last test reads.
 */
import { apiPaths } from "@pinselo/protocol";
import { beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./test_server.ts";
import { instantPainter } from "./instant_painter.ts";
import { dialectsAtHand, freshStorePlace } from "./store_fixture.ts";
import { WireClient } from "./wire_client.ts";

const nul = "\u0000";

describe.each(dialectsAtHand)("a NUL character in a text field on %s", (dialect) => {
  let server: TestServer;
  let client: WireClient;
  let userId: string;
  const errors: string[] = [];

  beforeAll(async () => {
    const place = await freshStorePlace(dialect);
    server = await startTestServer(
      { dataDir: place.dir, databaseUrl: place.databaseUrl, showcaseLimit: 0, logLevel: "error" },
      { painter: instantPainter, logStream: { write: (line) => errors.push(line) } },
    );
    client = new WireClient(server.url, server.config.aesKey, server.config.aesIv);
    userId = (await client.loginBySms("13700000001", server.lastSmsCode)).user_id as string;
    // Vitest runs a function returned from beforeAll once the suite is over. The server closes
    // first, since it still uses the store that is removed next.
    return async () => {
      await server.close();
      await place.remove();
    };
  });

  // A function, because the table below is built before beforeAll has set userId; each case calls
  // it when it sends.
  const order = () => ({ width: 512, height: 512, prompt: "雪山", style: "", user_id: userId });
  const feedback = { content: "很好用", phone: "13912345678", img: "" };
  it.each([
    ["the prompt of an order", () => client.postPlain(apiPaths.create, { ...order(), prompt: `雪${nul}山` })],
    ["the style of an order", () => client.postPlain(apiPaths.create, { ...order(), style: `水彩${nul}` })],
    ["the prompt of a poll", () => client.postPlain(apiPaths.response, { ...order(), prompt: nul })],
    ["the oaid of a device report", () => client.postEncrypted(apiPaths.device, { oaid: `abc${nul}` })],
    ["the phone of an SMS code", () => client.postEncrypted(apiPaths.smsCode, { phone: `1380013800${nul}0` })],
    ["the code of an SMS login", () => client.postEncrypted(apiPaths.smsLogin, { phone: "13800138000", code: `12345${nul}` })],
    ["the WeChat code", () => client.postEncrypted(apiPaths.wechatLogin, { code: `dev${nul}` })],
    ["the content of feedback", () => client.postPlain(apiPaths.feedback, { ...feedback, content: `好${nul}` })],
    ["the phone of feedback", () => client.postPlain(apiPaths.feedback, { ...feedback, phone: `1391234567${nul}` })],
    ["a public parameter", () => client.postEncrypted(apiPaths.homeList, { page_index: 0, page_size: 10, language: `zh${nul}` })],
  ])("is refused as a bad parameter in %s", async (_where, send) => {
    expect((await send()).json).toEqual({ code: "1002", msg: "请求参数有误", data: null });
  });

  it("nor reaches the database through a picture's address, and no refusal above was logged as a fault", async () => {
    // The %00 in the address decodes to a NUL after 32 valid digits. The log check comes last so
    // that it covers all requests above.
    expect((await fetch(`${server.url}/pictures/${"0".repeat(32)}%00.png`)).status).toBe(404);
    expect(errors).toEqual([]);
  });
});
