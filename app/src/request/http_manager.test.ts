// @vitest-environment node
import { CodecError, notLoggedInCode } from "@pinselo/protocol";
import axios, { AxiosError } from "axios";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BaseController } from "../base/base_controller.ts";
import { MMKVUtil, storageKeys } from "../utils/mmkv_util.ts";
import { UIUtils } from "../utils/ui_utils.tsx";
import { HttpManager } from "./http_client.ts";
import { get, getImage, post } from "./http_manager.ts";
import { HttpResult } from "./http_result.ts";
import { installInterceptorChain, type Interceptor } from "./interceptor_chain.ts";
import type { ResultStream } from "./result_stream.ts";
import { AnsweringServer, reply } from "./testing/answering_server.ts";
import { outcome } from "./testing/outcome.ts";
import { installRequestStandIns } from "./testing/stand_ins.ts";
import { session } from "../session/session.ts";
import { noticeGapMs } from "./network_failure_notice.ts";

const server = new AnsweringServer();
let toasts: string[];

beforeAll(async () => {
  await server.start();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterAll(() => server.stop());

beforeEach(async () => {
  ({ toasts } = await installRequestStandIns());
  server.seen.length = 0;
});

describe("the envelope", () => {
  it.each([
    ['{"code":0,"msg":"success","data":{"a":1}}', "0", "success", null],
    ['{"code":"0","data":"text"}', "0", undefined, null],
    ['{"msg":"没有代码"}', undefined, "没有代码", "没有代码"],
    ['{"code":"1"}', "1", undefined, "请求错误"],
    ['{"code":"1","msg":"发送太频繁"}', "1", "发送太频繁", "发送太频繁"],
    ['{"code":null,"msg":7}', "null", "7", "7"],
    ['{"code":0.0}', "0.0", undefined, "请求错误"],
  ])("%s gives code %s and toasts %s", async (body, code, msg, toast) => {
    server.answer = reply(body);
    const { value } = await outcome(get(`${server.url}/any`));
    expect(value).toBeInstanceOf(HttpResult);
    expect({ code: value?.code, msg: value?.msg }).toEqual({ code, msg });
    expect(value?.data).toEqual((JSON.parse(body) as { data?: unknown }).data);
    expect(toasts).toEqual(toast === null ? [] : [toast]);
  });

  it.each([
    ["bytes that are not UTF-8", new Uint8Array([0x7b, 0xff, 0x7d]), CodecError],
    ["a text that is not JSON", "code: 0", SyntaxError],
    ["JSON that is not an object", '[{"code":0}]', TypeError],
    ["an error status", '{"code":"0"}', AxiosError],
  ])("fails without a toast on %s", async (_case, body, errorType) => {
    server.answer = reply(body, errorType === AxiosError ? 500 : 200);
    const { error } = await outcome(post(`${server.url}/any`, new Map()));
    expect(error).toBeInstanceOf(errorType);
    expect(toasts).toEqual([]);
  });

  it("fails a POST before sending anything while the screen size is unknown", async () => {
    UIUtils.screenWidth = undefined;
    const { error } = await outcome(post(`${server.url}/any`, new Map()));
    expect(String(error)).toMatch(/screen size/);
    expect(server.seen).toEqual([]);
  });
});

describe("the shared client", () => {
  it("runs its steps in order: retry, session token, logging", () => {
    expect(HttpManager._getInstance().chain.map((step) => step.name)).toEqual([
      "RetryOnConnectionChangeInterceptor",
      "SessionTokenInterceptor",
      "NoGzipLogsInterceptor",
    ]);
    expect(HttpManager._getInstance()).toBe(HttpManager._getInstance());
  });

  it.each([
    ["a record with a token", JSON.stringify({ user_id: "u1", token: "t-123" }), "Bearer t-123"],
    ["a record without a token", JSON.stringify({ user_id: "u1" }), undefined],
    ["an empty token", JSON.stringify({ user_id: "u1", token: "" }), undefined],
    ["a token that is not a text", JSON.stringify({ user_id: "u1", token: 5 }), undefined],
    ["a record without its user id", JSON.stringify({ token: "t-123" }), undefined],
    ["a record that does not parse", "{not json", undefined],
    ["no record", undefined, undefined],
  ])("sends the session token for %s", async (_case, record, authorization) => {
    MMKVUtil.putString(storageKeys.userData, record);
    session.load();
    await outcome(get(`${server.url}/a`));
    await outcome(post(`${server.url}/b`, new Map()));
    expect(server.seen.map((seen) => seen.headers.authorization)).toEqual([authorization, authorization]);
    expect(server.seen[1].headers["content-type"]).toBe("application/json");
  });

  it("sends a request that nobody listens to", async () => {
    get(`${server.url}/unheard`);
    await vi.waitFor(() => expect(server.seen.map((seen) => seen.url)).toEqual(["/unheard"]));
  });

  it("downloads pictures as bytes through a bare client", async () => {
    session.logIn({ user_id: "u1", token: "t-123" });
    const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xff, 0x00]);
    server.answer = reply(picture);
    const response = await getImage(`${server.url}/picture.png`);
    expect(response.status).toBe(200);
    expect([...response.data]).toEqual([...picture]);
    expect(server.seen[0].headers["content-type"]).toBe("content-length");
    expect(server.seen[0].headers.authorization).toBeUndefined();
    expect(toasts).toEqual([]);
  });
});

describe("a session the service has ended", () => {
  const answerBefore = server.answer;
  afterEach(() => void (server.answer = answerBefore));
  const notLoggedIn = JSON.stringify({ code: notLoggedInCode, msg: "请先登录" });

  it("ends here at the first refusal of its token, told once; the refusals of its other requests say nothing", async () => {
    session.logIn({ user_id: "u1", token: "t-gone" });
    server.answer = reply(notLoggedIn);
    const answers = await Promise.all([outcome(get(`${server.url}/a`)), outcome(post(`${server.url}/b`, new Map()))]);
    expect(answers.map(({ value }) => value?.code)).toEqual([notLoggedInCode, notLoggedInCode]);
    expect([session.isLogin, MMKVUtil.getString(storageKeys.userData)]).toEqual([false, undefined]);
    expect(toasts).toEqual(["登录已过期，请重新登录"]);
  });

  it("a new login is not ended by a late refusal of the old token", async () => {
    session.logIn({ user_id: "u1", token: "t-old" });
    let answerLate = () => {};
    server.answer = (response) => (answerLate = () => reply(notLoggedIn)(response, server.seen[0]));
    const late = outcome(get(`${server.url}/a`));
    await vi.waitFor(() => expect(server.seen).toHaveLength(1));
    session.logIn({ user_id: "u1", token: "t-new" });
    answerLate();
    await late;
    expect([session.token, toasts]).toEqual(["t-new", []]);
  });

  it("a refusal of a request sent without a token is shown as the service words it", async () => {
    session.logOut();
    server.answer = reply(notLoggedIn);
    await outcome(get(`${server.url}/a`));
    expect(toasts).toEqual(["请先登录"]);
  });
});

describe("a service that cannot be reached", () => {
  const answerBefore = server.answer;
  afterEach(() => void (server.answer = answerBefore));

  it("is told once however many requests fail together, again after 3 s, and each caller still gets its failure", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      server.answer = (response) => response.destroy();
      const failed = await Promise.all([1, 2, 3].map((n) => outcome(post(`${server.url}/${n}`, new Map()))));
      expect(failed.map(({ error }) => (error as AxiosError).code)).toEqual(["ECONNRESET", "ECONNRESET", "ECONNRESET"]);
      expect(toasts).toEqual(["网络连接失败，请检查网络后重试"]);
      vi.advanceTimersByTime(noticeGapMs);
      await outcome(get(`${server.url}/again`));
      expect(toasts).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the interceptor chain", () => {
  it("runs requests, answers and failures through the steps in the listed order", async () => {
    const calls: string[] = [];
    const step = (name: string): Interceptor => ({
      name,
      onRequest: (config) => (calls.push(`${name} request`), config),
      onResponse: (response) => (calls.push(`${name} response`), response),
      onError: () => void calls.push(`${name} error`),
    });
    const client = axios.create();
    installInterceptorChain(client, [step("first"), step("second"), step("third")]);

    await client.get(`${server.url}/ok`);
    server.answer = reply("{}", 404);
    await expect(client.get(`${server.url}/missing`)).rejects.toBeInstanceOf(AxiosError);
    expect(calls).toEqual([
      "first request",
      "second request",
      "third request",
      "first response",
      "second response",
      "third response",
      "first request",
      "second request",
      "third request",
      "first error",
      "second error",
      "third error",
    ]);
  });
});

class ProbeController extends BaseController {
  readonly received: HttpResult[] = [];

  listenTo(stream: ResultStream<HttpResult>): void {
    this.addSubscription(stream.listen((result) => this.received.push(result)));
  }
}

describe("a controller that closes first", () => {
  it("gets no callback, while the refusal's toast still shows", async () => {
    let release: () => void = () => undefined;
    server.answer = (response, seen) => {
      release = () => reply('{"code":"1","msg":"已下架"}')(response, seen);
    };
    const controller = new ProbeController();
    const stream = get(`${server.url}/slow`);
    controller.listenTo(stream);
    const delivered = outcome(stream);
    await vi.waitFor(() => expect(server.seen).toHaveLength(1));

    controller.onClose();
    release();
    expect((await delivered).value?.msg).toBe("已下架");
    expect(toasts).toEqual(["已下架"]);
    expect(controller.received).toEqual([]);
  });
});
