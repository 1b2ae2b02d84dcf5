import { EngineCall } from "./engine_call.ts";
import { EngineFault } from "./engine_failure.ts";
import type { EngineConnection } from "../config/painter_settings.ts";
import type { PaintOptions, PaintRequest, Painter } from "./painter.ts";

const pngSignature = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length > pngSignature.length && pngSignature.every((byte, i) => bytes[i] === byte);
}

/**
 * A text-to-image engine behind HTTP speaking our own small protocol: it receives the request as
 * JSON at its address and answers with a PNG body or with JSON `{ "image": "<base64 png>" }`.
 */
export class HttpPainter implements Painter {
  constructor(private readonly connection: EngineConnection) {}

  async paint({ prompt, style, width, height, seed }: PaintRequest, { signal }: PaintOptions = {}): Promise<Uint8Array> {
    const call = new EngineCall(this.connection, signal);
    const response = await call.fetch("", {
      method: "POST",
      headers: { "content-type": "application/json", accept: "image/png, application/json" },
      body: JSON.stringify({ prompt, style, width, height, seed }),
    });
    if (!response.ok) throw new EngineFault("engine-error", `painting engine answered HTTP ${response.status}`);
    const bytes = await readPicture(call, response);
    if (!isPng(bytes)) throw new EngineFault("bad-answer", "painting engine answered with something that is not a PNG picture");
    return bytes;
  }

  async close(): Promise<void> {}
}

async function readPicture(call: EngineCall, response: Response): Promise<Uint8Array> {
  const type = response.headers.get("content-type") ?? "";
  if (!type.includes("json")) return call.bytes(response);
  const body = await call.json(response);
  const image = typeof body === "object" && body !== null ? (body as { image?: unknown }).image : undefined;
  if (typeof image !== "string") throw new EngineFault("bad-answer", 'painting engine answered JSON without an "image" text');
  return new Uint8Array(Buffer.from(image, "base64"));
}
