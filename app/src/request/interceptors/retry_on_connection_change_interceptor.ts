import { isAxiosError } from "axios";
import { LogUtil } from "../../utils/log_util.ts";
import type { DioConnectivityRequestRetrier } from "../connectivity_request_retrier.ts";
import type { Interceptor } from "../interceptor_chain.ts";

/**
 * What axios reports when the host could not be reached or the connection broke: Node's
 * socket errors, and the browser's one opaque network error. Time-outs (ECONNABORTED,
 * ETIMEDOUT), error statuses and decoding errors are not among them.
 */
const connectionFailureCodes = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENETDOWN",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EPIPE",
  "ERR_NETWORK",
]);

declare module "axios" {
  interface AxiosRequestConfig {
    /** False: the request is not sent again when the connection returns. */
    resendOnReconnect?: boolean;
  }
}

export function isConnectionFailure(error: unknown): boolean {
  return isAxiosError(error) && error.response === undefined && connectionFailureCodes.has(error.code ?? "");
}

/** Arranges a re-send for when the network returns; the failure still reaches the caller at once. */
export class RetryOnConnectionChangeInterceptor implements Interceptor {
  readonly name = "RetryOnConnectionChangeInterceptor";
  readonly requestRetrier: DioConnectivityRequestRetrier;

  constructor(requestRetrier: DioConnectivityRequestRetrier) {
    this.requestRetrier = requestRetrier;
  }

  onError(error: unknown): void {
    if (!isAxiosError(error) || !error.config || !isConnectionFailure(error) || error.config.resendOnReconnect === false) return;
    // Its outcome is nobody's: the caller already has the failure, and a further connection
    // failure schedules its own retry through this same step.
    this.requestRetrier.scheduleRequestRetry(error.config).catch((retryError: unknown) => {
      if (!LogUtil.isRelease) console.warn("re-sent request failed:", String(retryError));
    });
  }
}
