import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpPainter } from "./http_painter.ts";
import type { PaintRequest } from "./painter.ts";
import { described, picture } from "./stand_in_engine.fixture.ts";

// The engine paints its own size, as a square model does, whatever was asked.
const png = await picture(1024, 1024);
const jpeg = await picture(640, 960, "jpeg");
const request: PaintRequest = { prompt: "海上的帆船", style: "水彩", width: 512, height: 768, seed: 9 };

type Reply = (res: ServerResponse) => void;
const replies: Record<string, Reply> = {
  "/png": (res) => res.writeHead(200, { "content-type": "image/png" }).end(png),
  "/json": (res) => res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ image: png.toString("base64") })),
  "/text": (res) => res.writeHead(200, { "content-type": "text/plain" }).end("not a picture"),
  "/json-jpeg": (res) => res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ image: jpeg.toString("base64") })),
  "/cut-off": (res) => res.writeHead(200, { "content-type": "image/png" }).end(png.subarray(0, Math.floor(png.length / 2))),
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

const painterAt = (path: string, token = "", timeoutMs = 5000) => new HttpPainter({ url: base + path, token, basicAuth: "", timeoutMs });
const fitted = { width: 512, height: 768, format: "png" };

describe("the HTTP engine painter", () => {
  it("posts the request as JSON with the bearer token and fits the picture it answers to the asked size", async () => {
    expect(await described(await painterAt("/png", "secret").paint(request))).toEqual(fitted);
    expect(seen.at(-1)).toEqual({ path: "/png", authorization: "Bearer secret", body: request });
  });

  it("sends no authorization without a token and reads a base64 picture from JSON, in any format it decodes", async () => {
    expect(await described(await painterAt("/json").paint(request))).toEqual(fitted);
    expect(seen.at(-1)?.authorization).toBeUndefined();
    expect(await described(await painterAt("/json-jpeg").paint(request))).toEqual(fitted);
  });

  it.each([
    ["/text", "not a picture"],
    ["/cut-off", "not a picture"],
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
    await expect(new HttpPainter({ url: "http://127.0.0.1:1/", token: "", basicAuth: "", timeoutMs: 2000 }).paint(request)).rejects.toThrow(
      "unreachable",
    );
  });
});
