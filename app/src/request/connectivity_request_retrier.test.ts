// @vitest-environment node
import { CodecError } from "@pinselo/protocol";
import { AxiosError, type AxiosResponse } from "axios";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { EncodeUtil } from "../utils/encode_util.ts";
import { HttpManager } from "./http_client.ts";
import { get, post } from "./http_manager.ts";
import { isConnectionFailure } from "./interceptors/retry_on_connection_change_interceptor.ts";
import { AnsweringServer } from "./testing/answering_server.ts";
import { outcome } from "./testing/outcome.ts";
import { installRequestStandIns, type SwitchableConnectivity } from "./testing/stand_ins.ts";
import { session } from "../session/session.ts";

const server = new AnsweringServer();
let network: SwitchableConnectivity;

beforeAll(async () => {
  await server.start();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterAll(() => server.stop());

beforeEach(async () => {
  ({ network } = await installRequestStandIns());
  server.seen.length = 0;
  await server.start();
});

const paths = () => server.seen.map((seen) => seen.url);

/** Waits until a later request has been answered, so anything sent before it has arrived too. */
async function pathsAfterRoundTrip(): Promise<string[]> {
  await outcome(get(`${server.url}/marker`));
  return paths().filter((path) => path !== "/marker");
}

async function failOffline(path: string): Promise<unknown> {
  network.report("none");
  const { error } = await outcome(post(`${server.url}${path}`, new Map([["page_index", 0]])));
  return error;
}

describe("re-sending after a lost connection", () => {
  it("fails at once for the caller, then re-sends the same request once when the connection returns", async () => {
    session.logIn({ user_id: "u9", token: "t-9" });
    await server.stop();
    const error = await failOffline("/home/list");
    expect(error).toBeInstanceOf(AxiosError);
    expect((error as AxiosError).code).toBe("ECONNREFUSED");
    expect(network.listenerCount).toBe(1);

    await server.start();
    network.report("none");
    expect(network.listenerCount).toBe(1);
    network.report("wifi");
    await vi.waitFor(() => expect(paths()).toEqual(["/home/list"]));
    network.report("mobile");
    expect(network.listenerCount).toBe(0);
    expect(await pathsAfterRoundTrip()).toEqual(["/home/list"]);

    const [resent] = server.seen;
    expect(resent.method).toBe("POST");
    expect(resent.headers["content-type"]).toBe("application/json");
    expect(resent.headers.authorization).toBe("Bearer t-9");
    // The body is the one built while offline, already encrypted: netType 0 and our page.
    expect(JSON.parse(EncodeUtil.decryptAES(resent.body))).toMatchObject({ netType: 0, page_index: 0 });
  });

  it("re-sends each of two failed requests exactly once", async () => {
    await server.stop();
    await failOffline("/first");
    await failOffline("/second");
    expect(network.listenerCount).toBe(2);

    await server.start();
    network.report("wifi");
    await vi.waitFor(() => expect(paths().sort()).toEqual(["/first", "/second"]));
    network.report("ethernet");
    expect((await pathsAfterRoundTrip()).sort()).toEqual(["/first", "/second"]);
  });

  // Connectivity reports changes only, so a host that stays down costs one attempt per report.
  it("waits for the next report when the re-sent request fails again", async () => {
    await server.stop();
    await failOffline("/again");
    network.report("wifi");
    await vi.waitFor(() => expect(network.listenerCount).toBe(1));

    await server.start();
    expect(await pathsAfterRoundTrip()).toEqual([]);
    network.report("wifi");
    await vi.waitFor(() => expect(paths()).toContain("/again"));
    expect(await pathsAfterRoundTrip()).toEqual(["/again"]);
  });

  it("does not re-send what the user asked for once, such as a painting order", async () => {
    await server.stop();
    network.report("none");
    await outcome(post(`${server.url}/painting/create`, new Map(), { resendOnReconnect: false }));
    await failOffline("/home/list");
    expect(network.listenerCount).toBe(1);
    await server.start();
    network.report("wifi");
    await vi.waitFor(() => expect(paths()).toEqual(["/home/list"]));
    expect(await pathsAfterRoundTrip()).toEqual(["/home/list"]);
  });

  it("does not re-send a request whose answer timed out", async () => {
    const client = HttpManager._getInstance().client;
    const usual = client.defaults.timeout;
    client.defaults.timeout = 100;
    server.answer = () => undefined;
    try {
      const { error } = await outcome(get(`${server.url}/slow`));
      expect((error as AxiosError).code).toBe("ECONNABORTED");
    } finally {
      client.defaults.timeout = usual;
    }
    expect(network.listenerCount).toBe(0);
  });
});

describe("which failures count as a lost connection", () => {
  const answered = { status: 502 } as AxiosResponse;
  it.each([
    ["a refused connection", new AxiosError("connect ECONNREFUSED", "ECONNREFUSED"), true],
    ["a broken connection", new AxiosError("socket hang up", "ECONNRESET"), true],
    ["an unknown host", new AxiosError("getaddrinfo ENOTFOUND", "ENOTFOUND"), true],
    ["the browser's network error", new AxiosError("Network Error", "ERR_NETWORK"), true],
    ["a time-out", new AxiosError("timeout of 10000ms exceeded", "ECONNABORTED"), false],
    ["a clarified time-out", new AxiosError("timeout", "ETIMEDOUT"), false],
    ["an error status", new AxiosError("Bad Gateway", "ERR_BAD_RESPONSE", undefined, undefined, answered), false],
    ["a decoding error", new CodecError("not-utf8"), false],
    ["a socket error that is not an axios failure", Object.assign(new Error("refused"), { code: "ECONNREFUSED" }), false],
  ])("%s: %s", (_case, error, expected) => {
    expect(isConnectionFailure(error)).toBe(expected);
  });
});
