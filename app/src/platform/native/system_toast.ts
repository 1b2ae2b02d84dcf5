import { Toast } from "@capacitor/toast";
import type { SystemToast } from "../system_toast.ts";

export const androidToast: SystemToast = {
  show: (text) => void Toast.show({ text, duration: "short" }).catch((error: unknown) => console.warn("toast not shown", error)),
};
