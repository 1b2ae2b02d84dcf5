import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from "axios";
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { NoGzipLogInterceptor } from "./no_gzip_log_interceptor.ts";

function request(method: string, extra: Partial<InternalAxiosRequestConfig> = {}): InternalAxiosRequestConfig {
  return {
    url: "http://127.0.0.1:8080/home/list",
    method,
    headers: new AxiosHeaders({ "Content-Type": "application/json", Authorization: "Bearer secret-token" }),
    ...extra,
  };
}

function answer(status: number, body: string): AxiosResponse {
  return { status, statusText: "", headers: {}, config: request("post"), data: new TextEncoder().encode(body) };
}

const headerLine = "请求头: {Content-Type: application/json, Authorization: Bearer <hidden>}";
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

const lines = () => log.mock.calls.map((call) => String(call[0]));

describe("request logging in a development build", () => {
  const logging = new NoGzipLogInterceptor(false);

  it.each([
    ["a GET without query", request("get"), ["请求方法: GET", "请求参数: {}"]],
    ["a GET with query", request("get", { params: { page: 2, q: "猫" } }), ["请求方法: GET", "请求参数: {page: 2, q: 猫}"]],
    ["a POST with a body", request("post", { data: "U2FsdGVk+/==" }), ["请求方法: POST", "请求参数: U2FsdGVk+/=="]],
    ["a POST without a body", request("post"), ["请求方法: POST"]],
    ["a PUT with a body", request("put", { data: "{}" }), ["请求方法: PUT"]],
  ])("writes %s", (_case, config, tail) => {
    expect(logging.onRequest(config)).toBe(config);
    expect(lines()).toEqual(["请求url：http://127.0.0.1:8080/home/list", headerLine, ...tail]);
    expect(config.headers.get("Authorization")).toBe("Bearer secret-token");
  });

  it("writes the status and the body as text", () => {
    const response = answer(200, '{"code":0,"msg":"成功"}');
    expect(logging.onResponse(response)).toBe(response);
    expect(lines()).toEqual(["返回码: 200", '返回内容: {"code":0,"msg":"成功"}']);
  });

  it.each([
    ["without a response", new AxiosError("Network Error", "ERR_NETWORK"), ["请求异常: AxiosError: Network Error", "请求异常信息: "]],
    [
      "with a response",
      new AxiosError("Request failed with status code 500", "ERR_BAD_RESPONSE", undefined, undefined, answer(500, "服务忙")),
      ["请求异常: AxiosError: Request failed with status code 500", "请求异常信息: 服务忙"],
    ],
  ])("writes a failure %s", (_case, error, expected) => {
    logging.onError(error);
    expect(lines()).toEqual(expected);
  });
});

describe("request logging in the shipped build", () => {
  it("writes nothing and passes everything on unchanged", () => {
    const logging = new NoGzipLogInterceptor(true);
    const config = request("post", { data: "body" });
    const response = answer(200, "{}");
    expect(logging.onRequest(config)).toBe(config);
    expect(logging.onResponse(response)).toBe(response);
    logging.onError(new AxiosError("Network Error", "ERR_NETWORK"));
    expect(log).not.toHaveBeenCalled();
  });
});
