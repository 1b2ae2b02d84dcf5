import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import type { Painter } from "../src/paint/painter.ts";
import { styleIconSize } from "../src/seed/first_start.ts";
import { serveForTest, useTestServer } from "./helper.ts";
import { tinyPng } from "./instant_painter.ts";
import { WireClient } from "./wire_client.ts";

/** A painter that holds every painting (but the style icons of the first start) until the test lets it go. */
function gatedPainter() {
  let open: () => void = () => {};
  let gate = new Promise<void>((resolve) => (open = resolve));
  const painter: Painter = {
    paint: async (request) => {
      if (request.width !== styleIconSize) await gate;
      return tinyPng;
    },
    close: () => Promise.resolve(),
  };
  return {
    painter,
    release: () => {
      open();
      gate = Promise.resolve();
    },
  };
}

const gated = gatedPainter();
// Let the held paintings go before the server closes, so its workers can stop.
afterAll(() => gated.release());
const server = useTestServer({ showcaseLimit: 0, pollWaitMs: 300 }, { painter: gated.painter });
let client: WireClient;
let userId: string;
const order = (prompt: string) => ({ width: 512, height: 768, prompt, style: "", user_id: userId });

beforeAll(async () => {
  client = new WireClient(server.url, server.config.aesKey, server.config.aesIv);
  userId = (await client.loginBySms("13500000000", server.lastSmsCode)).user_id as string;
});

describe("creating paintings", () => {
  it.each([
    ["a size that is not offered", { width: 500, height: 500 }, "不支持的画面尺寸"],
    ["a swapped size pair that is not offered", { width: 768, height: 768 }, "不支持的画面尺寸"],
    ["an empty prompt", { prompt: "" }, "请输入提示词"],
    ["a blank prompt", { prompt: " \n\t　" }, "请输入提示词"],
    ["a prompt over 300 characters", { prompt: "猫".repeat(301) }, "提示词不能超过300字"],
    ["an unknown style", { style: "不存在的画风" }, "画风不存在"],
    ["a width given as text", { width: "512" }, "请求参数有误"],
    ["a width with a fraction", { width: 512.5 }, "请求参数有误"],
    ["a missing prompt", { prompt: undefined }, "请求参数有误"],
    ["a public parameter of the wrong type", { netType: "wifi" }, "请求参数有误"],
  ])("refuses %s", async (_name, change, msg) => {
    const answer = await client.postPlain("/painting/create", { ...order("海边的灯塔"), ...change });
    expect(answer.json).toMatchObject({ code: "1002", msg });
  });

  it("accepts exactly 300 characters and ignores unknown keys", async () => {
    const answer = await client.postPlain("/painting/create", { ...order("画".repeat(300)), future_key: { a: 1 } });
    expect(answer.json).toMatchObject({ code: "0", msg: "success" });
  });
});

describe("waiting for paintings", () => {
  it("holds at most 3 waiting paintings per user, polls them as waiting, and answers when they are done", async () => {
    const held = gatedPainter();
    const local = await serveForTest({ showcaseLimit: 0, pollWaitMs: 5_000 }, { painter: held.painter });
    onTestFinished(held.release);
    const alice = new WireClient(local.url, local.config.aesKey, local.config.aesIv);
    const id = (await alice.loginBySms("13500000001", local.lastSmsCode)).user_id as string;
    const orders = ["一", "二", "三", "四"].map((n) => ({ width: 512, height: 512, prompt: `第${n}幅`, style: "", user_id: id }));
    for (const o of orders.slice(0, 3)) expect((await alice.postPlain("/painting/create", o)).json.msg).toBe("success");
    expect((await alice.postPlain("/painting/create", orders[3])).json).toMatchObject({ code: "3002" });

    // A waiting poll returns as soon as the painting ends, well before the 5 s wait is over.
    const polled = alice.postPlain("/painting/response", orders[0]);
    held.release();
    const answer = await polled;
    expect((answer.json.data as { img: string }).img).toMatch(/\/pictures\/[0-9a-f]{32}\.png$/);
    const unknown = await alice.postPlain("/painting/response", { ...orders[3], prompt: "从未画过" });
    expect(unknown.json.data).toEqual({ img: "", fail: "未找到该画作" });
  });

  it("refuses anyone's painting while the whole queue is full", async () => {
    const held = gatedPainter();
    const local = await serveForTest({ showcaseLimit: 0, queueLimit: 2 }, { painter: held.painter });
    onTestFinished(held.release);
    const users = await Promise.all(
      ["13500000003", "13500000004"].map(async (phone) => {
        const user = new WireClient(local.url, local.config.aesKey, local.config.aesIv);
        return { user, id: (await user.loginBySms(phone, local.lastSmsCode)).user_id as string };
      }),
    );
    const paint = ({ user, id }: (typeof users)[number], prompt: string) =>
      user.postPlain("/painting/create", { width: 512, height: 512, prompt, style: "", user_id: id }).then((answer) => answer.json);
    expect(await paint(users[0], "一")).toMatchObject({ code: "0" });
    expect(await paint(users[1], "二")).toMatchObject({ code: "0" });
    expect(await paint(users[0], "三")).toEqual({ code: "3004", msg: "当前排队人数过多，请稍后再试", data: null });
  });

  it("answers not ready with both texts empty while the painting is under way", async () => {
    const held = gatedPainter();
    const local = await serveForTest({ showcaseLimit: 0, pollWaitMs: 0 }, { painter: held.painter });
    onTestFinished(held.release);
    const bob = new WireClient(local.url, local.config.aesKey, local.config.aesIv);
    const id = (await bob.loginBySms("13500000002", local.lastSmsCode)).user_id as string;
    const o = { width: 768, height: 512, prompt: "森林里的鹿", style: "", user_id: id };
    await bob.postPlain("/painting/create", o);
    const answer = (await bob.postPlain("/painting/response", o)).json as { data: { progress: number } };
    expect(answer).toMatchObject({ code: "0", msg: "success", data: { img: "", fail: "", queue_ahead: 0 } });
    expect(answer.data.progress).toBeGreaterThanOrEqual(0);
    expect(answer.data.progress).toBeLessThan(1);
  });

  it("counts down the paintings ahead in the order the queue takes them, users in turn, then reports progress", async () => {
    const held: (() => void)[] = [];
    let opened = false;
    const painter: Painter = {
      paint: async (request, options) => {
        if (request.width === styleIconSize || opened) return tinyPng;
        options?.onProgress?.(0.4);
        await new Promise<void>((resolve) => held.push(resolve));
        return tinyPng;
      },
      close: () => Promise.resolve(),
    };
    const local = await serveForTest({ showcaseLimit: 0, pollWaitMs: 0, paintWorkers: 1 }, { painter });
    // Registered after the server, so it runs before the server closes and its worker can stop.
    onTestFinished(() => {
      opened = true;
      held.splice(0).forEach((release) => release());
    });
    const [ann, ben] = await Promise.all(
      ["13500000003", "13500000004"].map(async (phone) => {
        const user = new WireClient(local.url, local.config.aesKey, local.config.aesIv);
        const id = (await user.loginBySms(phone, local.lastSmsCode)).user_id as string;
        return { user, order: (prompt: string) => ({ width: 512, height: 512, prompt, style: "", user_id: id }) };
      }),
    );
    for (const prompt of ["一", "二", "三"]) await ann.user.postPlain("/painting/create", ann.order(prompt));
    await ben.user.postPlain("/painting/create", ben.order("四"));
    const poll = async (who: typeof ann, prompt: string) => (await who.user.postPlain("/painting/response", who.order(prompt))).json.data;
    const next = async () => {
      held.shift()?.();
      await expect.poll(() => held.length).toBe(1);
    };

    // One worker, and still users in turn: Ben's first goes before Ann's second and third.
    await expect.poll(() => held.length).toBe(1);
    expect(await poll(ben, "四")).toEqual({ img: "", fail: "", queue_ahead: 0, progress: 0 });
    expect(await poll(ann, "二")).toMatchObject({ queue_ahead: 1 });
    expect(await poll(ann, "三")).toMatchObject({ queue_ahead: 2 });
    await next();
    // The painting worker writes progress into the job row about once a second. The engine's 0.4
    // fills what is left after the time estimate shown before its first report, so it reads 0.4 or more.
    const progressOfBen = async () => ((await poll(ben, "四")) as { progress: number }).progress;
    await expect.poll(progressOfBen, { timeout: 5000 }).toBeGreaterThanOrEqual(0.4);
    expect(await poll(ben, "四")).toMatchObject({ img: "", fail: "", queue_ahead: 0 });
    expect(await progressOfBen()).toBeLessThan(1);
    expect(await poll(ann, "二")).toMatchObject({ queue_ahead: 0 });
    expect(await poll(ann, "三")).toMatchObject({ queue_ahead: 1 });
    await next();
    expect(await poll(ann, "三")).toMatchObject({ queue_ahead: 0 });
  });
});
