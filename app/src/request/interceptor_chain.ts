import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from "axios";

/** One step of the shared client's chain. Each step sees every request, answer and failure. */
export interface Interceptor {
  readonly name: string;
  onRequest?(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig;
  onResponse?(response: AxiosResponse): AxiosResponse;
  /** Observes a failure; the failure then passes on to the next step unchanged. */
  onError?(error: unknown): void;
}

/**
 * Installs the steps so that they run in the given order for requests, answers and
 * failures alike. Axios runs request interceptors in reverse order of registration and
 * response interceptors in order, so requests are registered from the last step back.
 */
export function installInterceptorChain(client: AxiosInstance, chain: readonly Interceptor[]): void {
  for (const step of [...chain].reverse()) {
    const onRequest = step.onRequest?.bind(step);
    if (onRequest) client.interceptors.request.use(onRequest);
  }
  for (const step of chain) {
    client.interceptors.response.use(
      (response) => (step.onResponse ? step.onResponse(response) : response),
      (error: unknown) => {
        step.onError?.(error);
        throw error;
      },
    );
  }
}
