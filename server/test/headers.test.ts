import { request } from "node:http";
import { connect } from "node:net";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { beforeAll, describe, expect, it } from "vitest";
import { serveForTest, useTestServer } from "./helper.ts";
import { instantPainter } from "./instant_painter.ts";
import { WireClient } from "./wire_client.ts";

const clientDir = await mkdtemp(join(tmpdir(), "pinselo-client-"));
const page = "<!doctype html><html><body><div id=app-column></div></body></html>";
const script = `console.log(${JSON.stringify("画".repeat(400))});`;
await mkdir(join(clientDir, "assets"));
// The build's output: each text file with its compressed copies (the worker has only a gzip one here).
const builtFiles: [name: string, text: string, encodings: string[]][] = [
  ["index.html", page, ["br", "gz"]],
  ["assets/index-Ab12Cd34.js", script, ["br", "gz"]],
  ["app_worker.js", script, ["gz"]],
];
for (const [name, text, encodings] of builtFiles) {
  await writeFile(join(clientDir, name), text);
  if (encodings.includes("br")) await writeFile(join(clientDir, `${name}.br`), brotliCompressSync(text));
  if (encodings.includes("gz")) await writeFile(join(clientDir, `${name}.gz`), gzipSync(text));
}
const server = useTestServer(
  { clientDir, showcaseLimit: 2, allowedOrigins: ["capacitor://localhost", "https://localhost"] },
  { painter: instantPainter },
);
let client: WireClient;

beforeAll(() => {
  client = new WireClient(server.url, server.config.aesKey, server.config.aesIv);
  return () => rm(clientDir, { recursive: true, force: true });
});

/** A GET with any Host header and an address taken as it stands, which fetch would not send. */
function rawGet(path: string, host = new URL(server.url).host): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(server.url);
    request({ hostname, port, path, headers: { host } }, (response) => {
      let body = "";
      response
        .setEncoding("utf8")
        .on("data", (chunk: string) => (body += chunk))
        .on("end", () => resolve({ status: response.statusCode ?? 0, body }));
    })
      .on("error", reject)
      .end();
  });
}

describe("the HTML pages", () => {
  it.each([
    ["the client", "/", "frame-ancestors 'none'"],
    ["the user agreement", "/UserAgreement/index.html", "frame-ancestors 'self' capacitor://localhost https://localhost"],
    ["the privacy policy", "/Privacypolicy/index.html", "frame-ancestors 'self' capacitor://localhost https://localhost"],
  ])("%s gets a content policy, no sniffing and no referrer", async (_name, path, framing) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.headers.get("content-type")).toMatch(/^text\/html/);
    const policy = response.headers.get("content-security-policy") ?? "";
    expect(policy.split("; ")).toContain(framing);
    expect(policy).toMatch(/default-src '(self|none)'/);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("referrer-policy")).toBe("no-referrer");
  });

  it("lets the client load pictures and frame the policy pages from where they are served", async () => {
    const policy = (await fetch(server.url)).headers.get("content-security-policy") ?? "";
    expect(policy).toContain(`img-src 'self' data: blob: ${server.url}`);
    expect(policy).toContain(`connect-src 'self' ${server.url}`);
    expect(policy).toContain("frame-src 'self'");
    expect(policy).toContain("script-src 'self';");
  });
});

describe("the client's files", () => {
  /** The raw answer, undecoded, since fetch would decode it. */
  function rawFile(
    path: string,
    acceptEncoding: string,
  ): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const { hostname, port } = new URL(server.url);
      request({ hostname, port, path, headers: { "accept-encoding": acceptEncoding } }, (response) => {
        const chunks: Buffer[] = [];
        response
          .on("data", (chunk: Buffer) => chunks.push(chunk))
          .on("end", () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
      })
        .on("error", reject)
        .end();
    });
  }

  it.each([
    ["the page", "/", "br, gzip", "br", page],
    ["the page", "/", "gzip", "gzip", page],
    ["the page", "/index.html", "identity", undefined, page],
    ["a script", "/assets/index-Ab12Cd34.js", "gzip, deflate, br", "br", script],
    ["the worker, which has no brotli copy", "/app_worker.js", "br, gzip", "gzip", script],
    ["the worker", "/app_worker.js", "", undefined, script],
  ])("%s asked %s with %j comes as %s", async (_what, path, acceptEncoding, encoding, text) => {
    const { headers, body } = await rawFile(path, acceptEncoding);
    expect(headers["content-encoding"]).toBe(encoding);
    expect(String(headers.vary)).toMatch(/accept-encoding/i);
    const decoded = encoding === "br" ? brotliDecompressSync(body) : encoding === "gzip" ? gunzipSync(body) : body;
    expect(decoded.toString("utf8")).toBe(text);
    expect(headers["content-security-policy"]).toContain("script-src 'self'");
  });

  it("keeps hashed files for a year and has the page and the worker asked anew", async () => {
    const cacheOf = async (path: string) => (await rawFile(path, "br")).headers["cache-control"];
    expect(await cacheOf("/assets/index-Ab12Cd34.js")).toBe("public, max-age=31536000, immutable");
    for (const path of ["/", "/app_worker.js"]) expect(await cacheOf(path)).toBe("public, max-age=0");
  });
});

describe("malformed addresses", () => {
  it.each(["/%", "/user/info/%ED%A0%80", "/pictures/%E0%A4%A", "/home/list%"])("%s gets the envelope", async (path) => {
    const answer = await rawGet(path);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ code: "4004", msg: "请求的接口不存在", data: null });
  });
});

/** What the service answers to bytes written as they stand on a connection of their own: status, headers and body. */
function rawExchange(bytes: string): Promise<{ status: number; headers: string; body: string }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    let text = "";
    const socket = connect(Number(port), hostname, () => socket.write(bytes));
    socket
      .setEncoding("utf8")
      .on("data", (chunk: string) => (text += chunk))
      .on("error", reject)
      .on("close", () => {
        const [head, body] = text.split("\r\n\r\n");
        resolve({ status: Number(head.split(" ")[1]), headers: head.toLowerCase(), body });
      });
  });
}

describe("answers outside the API's routes", () => {
  const envelope = (code: string) => ({ code, msg: expect.stringMatching(/[\u4e00-\u9fff]/), data: null });
  it.each([
    ["a request line that is no HTTP", "NOT HTTP AT ALL\r\n\r\n", 400, "1001"],
    ["headers over Node's limit", `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20 * 1024)}\r\n\r\n`, 431, "1003"],
    [
      "a preflight without an origin",
      "OPTIONS /home/list HTTP/1.1\r\nHost: x\r\nAccess-Control-Request-Method: POST\r\nConnection: close\r\n\r\n",
      400,
      "1001",
    ],
    [
      "a preflight without a method",
      "OPTIONS /home/list HTTP/1.1\r\nHost: x\r\nOrigin: https://localhost\r\nConnection: close\r\n\r\n",
      400,
      "1001",
    ],
    ["an unknown path", "GET /nothing-here HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n", 200, "4004"],
    ["an address the router cannot decode", "GET /% HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n", 200, "4004"],
    ["an API request", "GET /home/banner/list HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n", 200, "0"],
  ])("%s get the envelope, not to be sniffed", async (_name, bytes, status, code) => {
    const answer = await rawExchange(bytes);
    expect(answer.status).toBe(status);
    expect(answer.headers).toContain("x-content-type-options: nosniff");
    expect(answer.headers).toMatch(/content-type: application\/json/);
    expect(JSON.parse(answer.body)).toEqual(code === "0" ? expect.objectContaining({ code }) : envelope(code));
  });

  it("lets a browser's preflight from an allowed origin through", async () => {
    const answer = await rawExchange(
      "OPTIONS /home/list HTTP/1.1\r\nHost: x\r\nOrigin: https://localhost\r\nAccess-Control-Request-Method: POST\r\nConnection: close\r\n\r\n",
    );
    expect(answer.status).toBe(204);
    expect(answer.headers).toContain("access-control-allow-origin: https://localhost");
  });
});

describe("picture addresses", () => {
  it("come from the settings, never from the Host header", async () => {
    const banner = JSON.parse((await rawGet("/home/banner/list", "evil.example")).body) as { data: { img: string }[] };
    expect(banner.data.length).toBeGreaterThan(0);
    for (const painting of banner.data) expect(painting.img.startsWith(`${server.url}/pictures/`)).toBe(true);
  });
});

describe("picture addresses with a picture base", () => {
  it("start at the base for paintings, banners and style icons, and the client may load from it", async () => {
    const base = "https://cdn.pinselo.example/pictures";
    const cdn = await serveForTest({ showcaseLimit: 2, picturePublicBase: base, clientDir }, { painter: instantPainter });
    const phone = new WireClient(cdn.url, cdn.config.aesKey, cdn.config.aesIv);
    const user = await phone.loginBySms("13600000002", cdn.lastSmsCode);
    const order = { width: 512, height: 512, prompt: "山间的小路", style: "", user_id: user.user_id };
    await phone.postPlain("/painting/create", order);
    const addresses = [
      ((await phone.pollUntilEnded(order)).json.data as { img: string }).img,
      ...((await phone.get("/home/banner/list")).json.data as { img: string }[]).map((painting) => painting.img),
      ...((await phone.get("/painting/styles")).json.data as { icon: string }[]).map((style) => style.icon),
    ];
    expect(addresses.length).toBeGreaterThan(2);
    for (const address of addresses) expect(address).toMatch(new RegExp(`^${base}/[0-9a-f]{32}\\.png$`));
    expect((await fetch(cdn.url)).headers.get("content-security-policy")).toContain(
      "img-src 'self' data: blob: https://cdn.pinselo.example",
    );
  });
});

describe("a user's painting", () => {
  it("is kept private by caches, and once deleted its address answers 404 with the envelope", async () => {
    const user = await client.loginBySms("13600000001", server.lastSmsCode);
    const order = { width: 512, height: 512, prompt: "海边的灯塔", style: "", user_id: user.user_id };
    await client.postPlain("/painting/create", order);
    const painting = (await client.pollUntilEnded(order)).json.data as { img: string; timestamp: number };
    const served = await fetch(painting.img);
    expect(served.status).toBe(200);
    expect(served.headers.get("cache-control")).toMatch(/^private,/);
    await client.postPlain("/painting/delete", { user_id: user.user_id, timestamp: painting.timestamp, prompt: order.prompt });
    const gone = await fetch(painting.img);
    expect(gone.status).toBe(404);
    expect(await gone.json()).toMatchObject({ code: "4001" });
  });
});
