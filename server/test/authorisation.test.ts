import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type TestServer, startTestServer } from "./helper.ts";
import { WireClient } from "./wire_client.ts";

let server: TestServer;
const a = () => new WireClient(server.url, server.config.aesKey, server.config.aesIv);
let alice: WireClient;
let bob: WireClient;
let bobId: string;
let aliceId: string;
let bobPainting: { timestamp: number; prompt: string };
const bobOrder = { width: 512, height: 512, prompt: "雪山下的小木屋", style: "", user_id: "" };

beforeAll(async () => {
  server = await startTestServer({ showcaseLimit: 0 });
  alice = a();
  bob = a();
  aliceId = (await alice.loginBySms("13900000001", server.lastSmsCode)).user_id as string;
  bobId = (await bob.loginBySms("13900000002", server.lastSmsCode)).user_id as string;
  bobOrder.user_id = bobId;
  await bob.postPlain("/painting/create", bobOrder);
  bobPainting = (await bob.pollUntilEnded(bobOrder)).json.data as typeof bobPainting;
});
afterAll(async () => server.close());

type Call = (client: WireClient) => Promise<{ json: { code: unknown } }>;

const bobsThings: [string, Call][] = [
  ["create for another user", (c) => c.postPlain("/painting/create", bobOrder)],
  ["poll another user's painting", (c) => c.postPlain("/painting/response", bobOrder)],
  ["delete another user's painting", (c) => c.postPlain("/painting/delete", { user_id: bobId, timestamp: bobPainting.timestamp, prompt: bobPainting.prompt })],
  ["list another user's paintings", (c) => c.postEncrypted("/user/imgs", { page_index: 0, page_size: 10, user_id: bobId })],
  ["read another user's information", (c) => c.get(`/user/info/${bobId}`)],
  ["cancel another user's account", (c) => c.postEncrypted("/user/logoff", { user_id: bobId })],
];

async function expectBobUntouched(): Promise<void> {
  const own = await bob.postEncrypted("/user/imgs", { page_index: 0, page_size: 10, user_id: bobId });
  expect(own.json.code).toBe("0");
  const page = own.json.data as { total: number; list: { timestamp: number }[] };
  expect(page.total).toBe(1);
  expect(page.list[0].timestamp).toBe(bobPainting.timestamp);
}

describe("user-scoped endpoints", () => {
  it.each(bobsThings)("refuse to %s with the caller's own token", async (_name, call) => {
    const answer = await call(alice);
    expect(answer.json).toMatchObject({ code: "2002", msg: "无权操作" });
    await expectBobUntouched();
  });

  it.each(bobsThings)("refuse to %s without a token, or with a made-up one", async (_name, call) => {
    const stranger = a();
    expect((await call(stranger)).json).toMatchObject({ code: "2001", msg: "请先登录" });
    stranger.token = "x".repeat(43);
    expect((await call(stranger)).json).toMatchObject({ code: "2001" });
    await expectBobUntouched();
  });

  it("refuses to delete another user's painting under the caller's own id", async () => {
    const answer = await alice.postPlain("/painting/delete", { user_id: aliceId, timestamp: bobPainting.timestamp, prompt: bobPainting.prompt });
    expect(answer.json.code).toBe("4001");
    await expectBobUntouched();
  });
});
