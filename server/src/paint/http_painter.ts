import type { PaintRequest, Painter, PainterSettings } from "./painter.ts";

const pngSignature = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length > pngSignature.length && pngSignature.every((byte, i) => bytes[i] === byte);
}

/**
 * A text-to-image engine behind HTTP: it receives the request as JSON and answers
 * with a PNG body or with JSON `{ "image": "<base64 png>" }`.
 */
export class HttpPainter implements Painter {
  constructor(private readonly settings: Pick<PainterSettings, "httpUrl" | "httpToken" | "httpTimeoutMs">) {}

  async paint({ prompt, style, width, height, seed }: PaintRequest): Promise<Uint8Array> {
    const headers: Record<string, string> = { "content-type": "application/json", accept: "image/png, application/json" };
    if (this.settings.httpToken) headers.authorization = `Bearer ${this.settings.httpToken}`;
    let bytes: Uint8Array;
    try {
      const response = await fetch(this.settings.httpUrl, {
        method: "POST",
        headers,
        body: JSON.stringify({ prompt, style, width, height, seed }),
        signal: AbortSignal.timeout(this.settings.httpTimeoutMs),
      });
      if (!response.ok) throw new Error(`painting engine answered HTTP ${response.status}`);
      bytes = await readPicture(response);
    } catch (error) {
      if (error instanceof DOMException && error.name === "TimeoutError") {
        throw new Error(`painting engine did not answer within ${this.settings.httpTimeoutMs} ms`, { cause: error });
      }
      throw error instanceof Error && error.message.startsWith("painting engine") ? error : new Error(`painting engine unreachable: ${String(error)}`, { cause: error });
    }
    if (!isPng(bytes)) throw new Error("painting engine answered with something that is not a PNG picture");
    return bytes;
  }

  async close(): Promise<void> {}
}

async function readPicture(response: Response): Promise<Uint8Array> {
  const type = response.headers.get("content-type") ?? "";
  if (!type.includes("json")) return new Uint8Array(await response.arrayBuffer());
  const body: unknown = await response.json().catch(() => undefined);
  const image = typeof body === "object" && body !== null ? (body as { image?: unknown }).image : undefined;
  if (typeof image !== "string") throw new Error('painting engine answered JSON without an "image" text');
  return new Uint8Array(Buffer.from(image, "base64"));
}
