import { createElement } from "react";
import { facade } from "./facade.ts";
import { systemToastQueue } from "./toast_queue.ts";

export interface SystemToast {
  /** A short plain message at the bottom of the screen. */
  show(text: string): void;
}

// Android's short toast lasts about two seconds.
const shortToastMs = 2000;

const webSystemToast: SystemToast = {
  show(text) {
    systemToastQueue.show(createElement("span", { className: "system-toast", "data-testid": "system-toast" }, text), shortToastMs);
  },
};

export const systemToast = facade<SystemToast>(webSystemToast);
