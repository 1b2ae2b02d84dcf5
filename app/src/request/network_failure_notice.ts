import { isAxiosError } from "axios";
import { systemToast } from "../platform/system_toast.ts";
import { isConnectionFailure } from "./interceptors/retry_on_connection_change_interceptor.ts";

const text = "网络连接失败，请检查网络后重试";
/** However many requests fail together, the user reads the message once in this time. */
export const noticeGapMs = 3000;

function isTimeout(error: unknown): boolean {
  return isAxiosError(error) && (error.code === "ECONNABORTED" || error.code === "ETIMEDOUT");
}

/** Tells the user that the service could not be reached: a connection that failed or broke, or no answer in time. */
export const networkFailureNotice = {
  lastShownAt: -Infinity,

  onFailure(error: unknown): void {
    if (!isConnectionFailure(error) && !isTimeout(error)) return;
    const now = Date.now();
    if (now - this.lastShownAt < noticeGapMs) return;
    this.lastShownAt = now;
    systemToast.show(text);
  },
};
