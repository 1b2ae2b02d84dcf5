import type { InternalAxiosRequestConfig } from "axios";
import { MMKVUtil, storageKeys } from "../../utils/mmkv_util.ts";
import type { Interceptor } from "../interceptor_chain.ts";

/**
 * Sends the logged-in user's session token. It is read from the stored user record on
 * every request, so logging in and out take effect at once, re-sent requests included.
 */
export class SessionTokenInterceptor implements Interceptor {
  readonly name = "SessionTokenInterceptor";

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const token = storedSessionToken();
    if (token === undefined) config.headers.delete("Authorization");
    else config.headers.set("Authorization", `Bearer ${token}`);
    return config;
  }
}

function storedSessionToken(): string | undefined {
  const stored = MMKVUtil.getString(storageKeys.userData);
  if (stored === undefined) return undefined;
  try {
    const record: unknown = JSON.parse(stored);
    if (typeof record !== "object" || record === null) return undefined;
    const token: unknown = (record as Record<string, unknown>).token;
    return typeof token === "string" && token !== "" ? token : undefined;
  } catch {
    return undefined;
  }
}
