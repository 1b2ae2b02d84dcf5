import { createElement, type CSSProperties } from "react";
import { facade } from "./facade.ts";
import { systemToastQueue } from "./toast_queue.ts";

export interface SystemToast {
  /** A short plain message at the bottom of the screen. */
  show(text: string): void;
}

// Android's short toast lasts about two seconds.
const shortToastMs = 2000;

// Drawn the way Android draws a plain toast.
const plainToastStyle: CSSProperties = {
  display: "inline-block",
  color: "#fff",
  background: "#000",
  fontSize: 14,
  lineHeight: 1.4,
  padding: "8px 16px",
  borderRadius: 18,
  textAlign: "center",
};

const webSystemToast: SystemToast = {
  show(text) {
    systemToastQueue.show(createElement("span", { style: plainToastStyle, "data-testid": "system-toast" }, text), shortToastMs);
  },
};

export const systemToast = facade<SystemToast>(webSystemToast);
