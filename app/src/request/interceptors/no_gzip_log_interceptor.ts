import { utf8TextLenient } from "@pinselo/protocol";
import { isAxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from "axios";
import { LogUtil } from "../../utils/log_util.ts";
import type { Interceptor } from "../interceptor_chain.ts";
import { responseBytes } from "../response_bytes.ts";
import { textForm } from "../text_form.ts";

/** Logs every request, answer and failure in a development build; the shipped build logs nothing. */
export class NoGzipLogInterceptor implements Interceptor {
  readonly name = "NoGzipLogsInterceptor";
  private readonly isRelease: boolean;

  constructor(isRelease: boolean = LogUtil.isRelease) {
    this.isRelease = isRelease;
  }

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const method = (config.method ?? "get").toUpperCase();
    this.log(`请求url：${config.url ?? ""}`);
    this.log(`请求头: ${textForm(withoutSecrets(config.headers.toJSON()))}`);
    this.log(`请求方法: ${method}`);
    if (method === "GET") this.log(`请求参数: ${textForm(config.params ?? {})}`);
    else if (method === "POST" && config.data !== undefined) this.log(`请求参数: ${textForm(config.data)}`);
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    this.log(`返回码: ${response.status}`);
    this.log(`返回内容: ${bodyText(response)}`);
    return response;
  }

  onError(error: unknown): void {
    this.log(`请求异常: ${String(error)}`);
    const response = isAxiosError(error) ? error.response : undefined;
    this.log(`请求异常信息: ${response ? bodyText(response) : ""}`);
  }

  private log(line: string): void {
    if (!this.isRelease) console.log(line);
  }
}

function bodyText(response: AxiosResponse): string {
  try {
    return utf8TextLenient(responseBytes(response.data));
  } catch {
    return textForm(response.data);
  }
}

// The session token is a secret: even a development log shows only that one was sent.
function withoutSecrets(headers: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [name, name.toLowerCase() === "authorization" ? "Bearer <hidden>" : value]),
  );
}
