import type { AxiosInstance, AxiosRequestConfig, AxiosResponse, InternalAxiosRequestConfig } from "axios";
import type { Connectivity } from "../platform/connectivity.ts";

/**
 * Sends a failed request again, once, through the same client (and so the whole chain)
 * when the device next reports a connection. Our connectivity reports changes only, never
 * the current state on subscribe, so a re-sent request that fails again waits for the next
 * change instead of looping while the host stays unreachable.
 */
export class DioConnectivityRequestRetrier {
  readonly client: AxiosInstance;
  readonly connectivity: Connectivity;

  constructor(client: AxiosInstance, connectivity: Connectivity) {
    this.client = client;
    this.connectivity = connectivity;
  }

  /** Yields the re-sent request's response; nobody who saw the first failure is told. */
  scheduleRequestRetry(requestOptions: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    return new Promise((resolve, reject) => {
      let fired = false;
      const unsubscribe = this.connectivity.onChange((kind) => {
        if (kind === "none" || fired) return;
        fired = true;
        unsubscribe();
        this.client.request(resendOptions(requestOptions)).then(resolve, reject);
      });
    });
  }
}

/** The same request again: address, body (already encoded), query, headers and the options that shape it. */
function resendOptions(failed: InternalAxiosRequestConfig): AxiosRequestConfig {
  return {
    url: failed.url,
    method: failed.method,
    data: failed.data,
    params: failed.params,
    headers: failed.headers.toJSON(),
    responseType: failed.responseType,
    validateStatus: failed.validateStatus,
    timeout: failed.timeout,
    maxRedirects: failed.maxRedirects,
    paramsSerializer: failed.paramsSerializer,
  };
}
