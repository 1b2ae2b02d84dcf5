import { Clipboard as CapacitorClipboard } from "@capacitor/clipboard";
import type { Clipboard } from "../clipboard.ts";

export const systemClipboard: Clipboard = {
  setText: (text) => CapacitorClipboard.write({ string: text }),
};
