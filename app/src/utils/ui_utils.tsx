import { overlayToasts, type ToastQueue } from "../platform/toast_queue.ts";
import { windowMetrics } from "../platform/window_metrics.ts";

const customToastMs = 2000;

/** Screen metrics recorded once at the first screen build, and the app's own toast. */
export class UIUtils {
  /** The most recently built screen; toasts show over it. */
  static context: unknown;
  static screenWidth: number | undefined;
  static screenHeight: number | undefined;
  static pixelRatio: number | undefined;
  static initialized = false;
  static toast: ToastQueue | undefined;

  static init(context: unknown): void {
    UIUtils.context = context;
    UIUtils.recordScreenMetrics();
    UIUtils.initialized = true;
  }

  /** Also at start-up, for a request sent before the first screen is built: every POST carries the size. */
  static recordScreenMetrics(): void {
    UIUtils.screenWidth = windowMetrics.width();
    UIUtils.screenHeight = windowMetrics.height();
    UIUtils.pixelRatio = windowMetrics.pixelRatio();
  }

  static showCustomToast(text: string): void {
    UIUtils.toast = overlayToasts;
    UIUtils.toast.show(
      <span
        data-testid="custom-toast"
        style={{
          display: "inline-block",
          color: "#fff",
          fontSize: 16,
          lineHeight: 1.3,
          background: "#000",
          borderRadius: 4,
          padding: "12px 20px",
          whiteSpace: "pre-wrap",
          textAlign: "center",
        }}
      >
        {text}
      </span>,
      customToastMs,
    );
  }
}
