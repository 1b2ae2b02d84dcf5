import { notLoggedInCode } from "@pinselo/protocol";
import axios, { type AxiosInstance, type AxiosResponse } from "axios";
import { connectivity } from "../platform/connectivity.ts";
import { systemToast } from "../platform/system_toast.ts";
import { session } from "../session/session.ts";
import type { OrderedMap } from "../utils/ordered_json.ts";
import { DioConnectivityRequestRetrier } from "./connectivity_request_retrier.ts";
import { decodeEnvelope, type HttpResult } from "./http_result.ts";
import { installInterceptorChain, type Interceptor } from "./interceptor_chain.ts";
import { NoGzipLogInterceptor } from "./interceptors/no_gzip_log_interceptor.ts";
import { RetryOnConnectionChangeInterceptor } from "./interceptors/retry_on_connection_change_interceptor.ts";
import { SessionTokenInterceptor, sentSessionToken } from "./interceptors/session_token_interceptor.ts";
import { networkFailureNotice } from "./network_failure_notice.ts";
import { postBody } from "./post_body.ts";
import { responseBytes } from "./response_bytes.ts";

// What `http_manager.ts` fetches with the first request.

const timeoutMs = 10_000;
/** Any other status fails the request, downloads included. */
const inSuccessRange = (status: number) => status >= 200 && status < 300;
const refusalFallback = "请求错误";
const sessionEnded = "登录已过期，请重新登录";

/** The one owner of the shared client and its chain, for the whole process. */
export class HttpManager {
  private static _instance: HttpManager | undefined;
  readonly client: AxiosInstance;
  readonly chain: readonly Interceptor[];

  private constructor() {
    this.client = axios.create({
      // Axios has one time-out; it bounds connecting and waiting for the answer alike.
      timeout: timeoutMs,
      responseType: "arraybuffer",
      headers: { "Content-Type": "application/json" },
      validateStatus: inSuccessRange,
      // Bodies are encoded here, byte for byte: axios would quote a base64 body, and answers are decoded by us.
      transformRequest: [(data: unknown) => data],
      transformResponse: [(data: unknown) => data],
    });
    const retrier = new DioConnectivityRequestRetrier(this.client, connectivity);
    this.chain = [new RetryOnConnectionChangeInterceptor(retrier), new SessionTokenInterceptor(), new NoGzipLogInterceptor()];
    installInterceptorChain(this.client, this.chain);
  }

  static _getInstance(): HttpManager {
    return (HttpManager._instance ??= new HttpManager());
  }
}

export interface PostOptions {
  /** True (the default) sends the AES text of the body instead of the JSON object. */
  isParamsEncrypted?: boolean;
  /**
   * False for what the user asked for once (an order, a login, a deletion): after a lost
   * connection the user is told and taps again, so a re-send would do it twice, unseen.
   */
  resendOnReconnect?: boolean;
}

export async function sendGet(url: string): Promise<HttpResult> {
  return envelopeOf(await told(HttpManager._getInstance().client.get(url)));
}

export async function sendPost(
  url: string,
  params: OrderedMap,
  { isParamsEncrypted = true, resendOnReconnect = true }: PostOptions = {},
): Promise<HttpResult> {
  const body = await postBody(params, isParamsEncrypted);
  return envelopeOf(await told(HttpManager._getInstance().client.post(url, body, { resendOnReconnect })));
}

/** A request that could not reach the service is told to the user (once for many); it still fails for its caller. */
async function told(request: Promise<AxiosResponse>): Promise<AxiosResponse> {
  try {
    return await request;
  } catch (error) {
    networkFailureNotice.onFailure(error);
    throw error;
  }
}

/**
 * A refusal is shown and still delivered. A session the service no longer knows is ended here,
 * once, with a message of its own; refusals of requests still sent with that token say nothing more.
 */
function envelopeOf(response: AxiosResponse): HttpResult {
  const result = decodeEnvelope(responseBytes(response.data));
  if (result.code === "0") return result;
  const token = result.code === notLoggedInCode ? sentSessionToken(response.config) : undefined;
  if (token === undefined) systemToast.show(result.msg ?? refusalFallback);
  else if (session.endedBy(token)) systemToast.show(sessionEnded);
  return result;
}

export async function fetchPicture(url: string): Promise<AxiosResponse<Uint8Array>> {
  const bare = axios.create({ responseType: "arraybuffer", headers: { "Content-Type": "content-length" }, validateStatus: inSuccessRange });
  const response = await bare.get<unknown>(url);
  return { ...response, data: responseBytes(response.data) };
}
