import { xorKeyBytes } from "@pinselo/protocol";
import { buildSettings } from "../config/build_settings.ts";

/** The build's XOR key as bytes; fails, naming the setting, when it is not 10 bytes. */
export function xorKey(): Uint8Array {
  return xorKeyBytes(buildSettings.xorKey, "VITE_XOR_KEY");
}
