import axios, { type AxiosInstance, type AxiosResponse } from "axios";
import { connectivity } from "../platform/connectivity.ts";
import { DioConnectivityRequestRetrier } from "./connectivity_request_retrier.ts";
import { installInterceptorChain, type Interceptor } from "./interceptor_chain.ts";
import { NoGzipLogInterceptor } from "./interceptors/no_gzip_log_interceptor.ts";
import { RetryOnConnectionChangeInterceptor } from "./interceptors/retry_on_connection_change_interceptor.ts";
import { SessionTokenInterceptor } from "./interceptors/session_token_interceptor.ts";
import { responseBytes } from "./response_bytes.ts";

// Axios and the chain are fetched with the first request, not with the first screen, which may need none.

const timeoutMs = 10_000;
/** Any other status fails the request, downloads included. */
const inSuccessRange = (status: number) => status >= 200 && status < 300;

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

/** The raw bytes of a picture, through a bare client of its own: no chain, no time-outs. */
export async function fetchPicture(url: string): Promise<AxiosResponse<Uint8Array>> {
  const bare = axios.create({ responseType: "arraybuffer", headers: { "Content-Type": "content-length" }, validateStatus: inSuccessRange });
  const response = await bare.get<unknown>(url);
  return { ...response, data: responseBytes(response.data) };
}
