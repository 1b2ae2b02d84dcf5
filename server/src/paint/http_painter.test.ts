import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createPainter } from "./create_painter.ts";
import type { PaintRequest } from "./painter.ts";

const png = Buffer.from(
  "89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201ffa6a8c7e00000000049454e44ae426082",
  "hex",
);
const request: PaintRequest = { prompt: "海上的帆船", style: "水彩", width: 512, height: 768, seed: 9 };

type Reply = (res: ServerResponse) => void;
const replies: Record<string, Reply> = {
  "/png": (res) => res.writeHead(200, { "content-type": "image/png" }).end(png),
  "/json": (res) => res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ image: png.toString("base64") })),
  "/text": (res) => res.writeHead(200, { "content-type": "text/plain" }).end("not a picture"),
  "/json-jpeg": (res) =>
    res
      .writeHead(200, { "content-type": "application/json" })
      .end(JSON.stringify({ image: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5]).toString("base64") })),
  "/json-empty": (res) => res.writeHead(200, { "content-type": "application/json" }).end("{}"),
  "/json-broken": (res) => res.writeHead(200, { "content-type": "application/json" }).end("{"),
  "/error": (res) => res.writeHead(500, { "content-type": "image/png" }).end(png),
  "/slow": () => undefined,
};

let server: Server;
let base = "";
const seen: { path: string; authorization?: string; body: unknown }[] = [];

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = "";
    req.on("data", (chunk: Buffer) => (body += chunk.toString()));
    req.on("end", () => {
      seen.push({ path: req.url ?? "", authorization: req.headers.authorization, body: JSON.parse(body) });
      replies[req.url ?? ""](res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const painterAt = (path: string, token = "", timeoutMs = 5000) =>
  createPainter({ kind: "http", connection: { url: base + path, token, basicAuth: "", timeoutMs } }, { workers: 1, styles: [] });

describe("the HTTP engine painter", () => {
  it("posts the request as JSON with the bearer token and returns a PNG body", async () => {
    const bytes = await painterAt("/png", "secret").paint(request);
    expect(Buffer.from(bytes).equals(png)).toBe(true);
    expect(seen.at(-1)).toEqual({ path: "/png", authorization: "Bearer secret", body: request });
  });

  it("sends no authorization without a token and reads a base64 PNG from JSON", async () => {
    const bytes = await painterAt("/json").paint(request);
    expect(Buffer.from(bytes).equals(png)).toBe(true);
    expect(seen.at(-1)?.authorization).toBeUndefined();
  });

  it.each([
    ["/text", "not a PNG"],
    ["/json-jpeg", "not a PNG"],
    ["/json-empty", '"image"'],
    ["/json-broken", '"image"'],
    ["/error", "HTTP 500"],
  ])("refuses the answer of %s", async (path, message) => {
    await expect(painterAt(path).paint(request)).rejects.toThrow(message);
  });

  it("gives up after the time-out", async () => {
    await expect(painterAt("/slow", "", 200).paint(request)).rejects.toThrow("did not answer within 200 ms");
  });

  it("reports an engine that is not there", async () => {
    await expect(
      createPainter(
        { kind: "http", connection: { url: "http://127.0.0.1:1/", token: "", basicAuth: "", timeoutMs: 2000 } },
        { workers: 1, styles: [] },
      ).paint(request),
    ).rejects.toThrow("unreachable");
  });
});
