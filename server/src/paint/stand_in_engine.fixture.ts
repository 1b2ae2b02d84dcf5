// A stand-in engine for the adapters' tests: a real HTTP server on 127.0.0.1 whose answers each
// test sets by method and path, recording what it was sent.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import sharp from "sharp";
import type { StyleBook, StyleWords } from "./engine_prompt.ts";

export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The body read as JSON, or its text when it is not JSON. */
  body: unknown;
}

export type Answer = (request: SeenRequest, response: ServerResponse) => void;

export interface StandIn {
  url: string;
  server: Server;
  seen: SeenRequest[];
  /** Sets the answer to `"<METHOD> <path>"` (`/history/*`: any last part); a request without one gets 404. */
  answer(route: string, answer: Answer): void;
  close(): Promise<void>;
}

export async function startStandIn(): Promise<StandIn> {
  const answers = new Map<string, Answer>();
  const seen: SeenRequest[] = [];
  const server = createServer((req, res) => {
    let text = "";
    req.on("data", (chunk: Buffer) => (text += chunk.toString()));
    req.on("end", () => {
      const url = new URL(req.url ?? "/", "http://stand-in");
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // Not JSON: keep the text.
      }
      const request = { method: req.method ?? "", path: url.pathname, query: url.searchParams, headers: req.headers, body };
      seen.push(request);
      const answer =
        answers.get(`${request.method} ${request.path}`) ?? answers.get(`${request.method} ${request.path.replace(/\/[^/]*$/, "/*")}`);
      if (answer) answer(request, res);
      else res.writeHead(404, { "content-type": "text/plain" }).end("not found");
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    server,
    seen,
    answer: (route, answer) => answers.set(route, answer),
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(body));
}

/** An answer that never comes. */
export const never: Answer = () => undefined;

/** A picture of one colour in the given format, as an engine would paint it. */
export function picture(width: number, height: number, format: "png" | "jpeg" | "webp" = "png"): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } })
    .toFormat(format)
    .toBuffer();
}

/** Width, height and format of what a painter returned. */
export async function described(bytes: Uint8Array): Promise<{ width?: number; height?: number; format?: string }> {
  const { width, height, format } = await sharp(bytes).metadata();
  return { width, height, format };
}

export const notAPicture = Buffer.from("this is not a picture at all");

/** A book of fixed styles, for the adapters' tests. */
export function fixedStyleBook(styles: readonly StyleWords[]): StyleBook {
  return { style: (name) => Promise.resolve(styles.find((style) => style.name === name)) };
}
