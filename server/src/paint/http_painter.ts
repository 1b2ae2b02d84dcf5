import { EngineCall } from "./engine_call.ts";
import { EngineFault } from "./engine_failure.ts";
import { fitPicture } from "./fit_picture.ts";
import type { EngineConnection } from "../config/painter_settings.ts";
import type { PaintOptions, PaintRequest, Painter } from "./painter.ts";

/**
 * A text-to-image engine behind HTTP speaking our own small protocol: it receives the request as
 * JSON at its address and answers with a PNG body or with JSON `{ "image": "<base64 png>" }`.
 * The answer is decoded whole and fitted to the asked size, like every engine's.
 */
export class HttpPainter implements Painter {
  constructor(private readonly connection: EngineConnection) {}

  async paint(request: PaintRequest, { signal }: PaintOptions = {}): Promise<Uint8Array> {
    const { prompt, style, width, height, seed } = request;
    const call = new EngineCall(this.connection, signal);
    const response = await call.fetch("", {
      method: "POST",
      headers: { "content-type": "application/json", accept: "image/png, application/json" },
      body: JSON.stringify({ prompt, style, width, height, seed }),
    });
    if (!response.ok) throw new EngineFault("engine-error", `painting engine answered HTTP ${response.status}`);
    return fitPicture(await readPicture(call, response), request);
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
