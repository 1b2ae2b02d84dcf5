import { apiPaths, makeDevWechatCode } from "@pinselo/protocol";
import { beforeAll, describe, expect, it } from "vitest";
import { useTestServer } from "./helper.ts";
import { WireClient } from "./wire_client.ts";

const server = useTestServer({ showcaseLimit: 0 });
const a = () => new WireClient(server.url, server.config.aesKey, server.config.aesIv);
let alice: WireClient;
let bob: WireClient;
let bobId: string;
let aliceId: string;
let bobPainting: { timestamp: number; prompt: string };
const bobOrder = { width: 512, height: 512, prompt: "雪山下的小木屋", style: "", user_id: "" };

beforeAll(async () => {
  alice = a();
  bob = a();
  aliceId = (await alice.loginBySms("13900000001", server.lastSmsCode)).user_id as string;
  bobId = (await bob.loginBySms("13900000002", server.lastSmsCode)).user_id as string;
  bobOrder.user_id = bobId;
  await bob.postPlain("/painting/create", bobOrder);
  bobPainting = (await bob.pollUntilEnded(bobOrder)).json.data as typeof bobPainting;
});

type Call = (client: WireClient) => Promise<{ json: { code: unknown } }>;

/**
 * Every endpoint and who may call it: a user-scoped one names what a stranger must not do to
 * Bob; an open one names how anyone calls it.
 */
const access: Record<keyof typeof apiPaths, { scoped: string; call: Call } | { open: Call } | { session: Call }> = {
  create: { scoped: "create for another user", call: (c) => c.postPlain(apiPaths.create, bobOrder) },
  response: { scoped: "poll another user's painting", call: (c) => c.postPlain(apiPaths.response, bobOrder) },
  remove: {
    scoped: "delete another user's painting",
    call: (c) => c.postPlain(apiPaths.remove, { user_id: bobId, timestamp: bobPainting.timestamp, prompt: bobPainting.prompt }),
  },
  share: {
    scoped: "share another user's painting",
    call: (c) => c.postPlain(apiPaths.share, { user_id: bobId, timestamp: bobPainting.timestamp, prompt: bobPainting.prompt }),
  },
  userImages: {
    scoped: "list another user's paintings",
    call: (c) => c.postEncrypted(apiPaths.userImages, { page_index: 0, page_size: 10, user_id: bobId }),
  },
  userInfoPrefix: { scoped: "read another user's information", call: (c) => c.get(`${apiPaths.userInfoPrefix}${bobId}`) },
  logoff: { scoped: "cancel another user's account", call: (c) => c.postEncrypted(apiPaths.logoff, { user_id: bobId }) },
  logout: { session: (c) => c.postEncrypted(apiPaths.logout, {}) },
  randomInput: { open: (c) => c.get(apiPaths.randomInput) },
  styles: { open: (c) => c.get(apiPaths.styles) },
  banner: { open: (c) => c.get(apiPaths.banner) },
  homeList: { open: (c) => c.postEncrypted(apiPaths.homeList, { page_index: 0, page_size: 10 }) },
  wechatLogin: { open: (c) => c.postEncrypted(apiPaths.wechatLogin, { code: makeDevWechatCode("stranger01", "nonce001") }) },
  smsCode: { open: (c) => c.postEncrypted(apiPaths.smsCode, { phone: "13900000009" }) },
  smsLogin: { open: (c) => c.postEncrypted(apiPaths.smsLogin, { phone: "13900000008", code: "123456" }) },
  device: { open: (c) => c.postEncrypted(apiPaths.device, { oaid: "oaid-stranger" }) },
  feedback: { open: (c) => c.postPlain(apiPaths.feedback, { content: "按钮再大一点就好了", phone: "13900000007", img: "" }) },
  report: {
    scoped: "report a painting in another user's name",
    call: (c) => c.postPlain(apiPaths.report, { user_id: bobId, timestamp: bobPainting.timestamp, reason: "其他" }),
  },
  paintingState: { open: (c) => c.postPlain(apiPaths.paintingState, { timestamp: bobPainting.timestamp }) },
};

const bobsThings = Object.values(access).flatMap((rule): [string, Call][] => ("scoped" in rule ? [[rule.scoped, rule.call]] : []));
const sessionCalls = Object.entries(access).flatMap(([name, rule]): [string, Call][] => ("session" in rule ? [[name, rule.session]] : []));
const openCalls = Object.entries(access).flatMap(([name, rule]): [string, Call][] => ("open" in rule ? [[name, rule.open]] : []));

it("has an access rule for every endpoint", () => {
  expect(Object.keys(access).sort()).toEqual(Object.keys(apiPaths).sort());
});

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

  it.each([apiPaths.remove, apiPaths.share])("refuses %s of another user's painting under the caller's own id", async (path) => {
    const answer = await alice.postPlain(path, {
      user_id: aliceId,
      timestamp: bobPainting.timestamp,
      prompt: bobPainting.prompt,
    });
    expect(answer.json.code).toBe("4001");
    await expectBobUntouched();
  });
});

describe("session endpoints", () => {
  it.each(sessionCalls)("refuse %s without a token, or with a made-up one, and leave Bob's session alone", async (_name, call) => {
    const stranger = a();
    expect((await call(stranger)).json).toMatchObject({ code: "2001", msg: "请先登录" });
    stranger.token = "x".repeat(43);
    expect((await call(stranger)).json).toMatchObject({ code: "2001" });
    await expectBobUntouched();
  });
});

describe("open endpoints", () => {
  it.each(openCalls)("answer %s to a caller without a token", async (_name, call) => {
    const answer = await call(a());
    expect(answer.json.code).not.toBe("2001");
    expect(answer.json.code).not.toBe("2002");
  });
});
