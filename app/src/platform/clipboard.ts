import { facade } from "./facade.ts";

export interface Clipboard {
  setText(text: string): Promise<void>;
}

const webClipboard: Clipboard = {
  async setText(text) {
    if (navigator.clipboard && window.isSecureContext) {
      await navigator.clipboard.writeText(text);
      return;
    }
    copyWithSelection(text);
  },
};

// Pages served over plain http on a phone have no Clipboard API.
function copyWithSelection(text: string): void {
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.appendChild(area);
  area.select();
  const copied = document.execCommand("copy");
  area.remove();
  if (!copied) throw new Error("clipboard: copy was refused");
}

export const clipboard = facade<Clipboard>(webClipboard);
