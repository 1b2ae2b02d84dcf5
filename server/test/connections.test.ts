import { connect, type Socket } from "node:net";
import { describe, expect, it, onTestFinished } from "vitest";
import { serveForTest } from "./helper.ts";
import { instantPainter } from "./instant_painter.ts";

const timeouts = { requestTimeoutMs: 1_500, headersTimeoutMs: 800, keepAliveTimeoutMs: 400 };
/** Node looks for overdue requests about once a second; a little more on a busy machine. */
const slackMs = 1_500;

function open(url: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => resolve(socket)).once("error", reject);
    onTestFinished(() => {
      socket.destroy();
    });
  });
}

/** Milliseconds until the service closes the socket, or Infinity when it keeps it past `limitMs`. */
function closedWithin(socket: Socket, limitMs: number): Promise<number> {
  const start = Date.now();
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(Number.POSITIVE_INFINITY), limitMs);
    socket
      .on("data", () => {})
      .once("close", () => {
        clearTimeout(timer);
        resolve(Date.now() - start);
      });
  });
}

describe("slow clients", () => {
  it.each([
    [
      "sends headers and one byte of its body",
      "POST /home/list HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\na",
      timeouts.requestTimeoutMs,
    ],
    ["never ends its headers", "GET /healthz HTTP/1.1\r\nHost: x\r\nX-Slow: ", timeouts.headersTimeoutMs],
    ["keeps an answered connection idle", "GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n", timeouts.keepAliveTimeoutMs],
  ])("lose the socket in time when one %s, while others are served", async (_name, sent, timeoutMs) => {
    const server = await serveForTest({ showcaseLimit: 0, ...timeouts }, { painter: instantPainter });
    const slow = await open(server.url);
    slow.write(sent);
    const closed = closedWithin(slow, timeoutMs + slackMs + 2_000);
    const meanwhile = await fetch(`${server.url}/healthz`);
    expect(meanwhile.status).toBe(200);
    expect(await closed).toBeLessThan(timeoutMs + slackMs);
  });

  it("tells one whose headers never end why, in the envelope, as it closes", async () => {
    // Headers due long before the connection's idle time-out, which would close it without a word.
    const server = await serveForTest({ showcaseLimit: 0, headersTimeoutMs: 500, requestTimeoutMs: 10_000 }, { painter: instantPainter });
    const slow = await open(server.url);
    let received = "";
    slow.setEncoding("utf8").on("data", (chunk: string) => (received += chunk));
    slow.write("GET /healthz HTTP/1.1\r\nHost: x\r\nX-Slow: ");
    await closedWithin(slow, 500 + slackMs + 2_000);
    const [head, body] = received.split("\r\n\r\n");
    expect(head).toMatch(/^HTTP\/1\.1 408 /);
    expect(JSON.parse(body)).toEqual({ code: "1004", msg: "请求超时，请重试", data: null });
  });
});

describe("connections of one address", () => {
  it("are capped, and a new one is taken once an old one ends", async () => {
    const server = await serveForTest({ showcaseLimit: 0, maxConnectionsPerAddress: 4 }, { painter: instantPainter });
    const held = await Promise.all([1, 2, 3, 4].map(() => open(server.url)));
    const extra = await open(server.url);
    expect(await closedWithin(extra, 2_000)).toBeLessThan(2_000);
    held[0].destroy();
    // The service sees the end a moment after this side does.
    const deadline = Date.now() + 2_000;
    let status = 0;
    while (status !== 200 && Date.now() < deadline) {
      status = await fetch(`${server.url}/healthz`, { headers: { connection: "close" } }).then(
        (response) => response.status,
        () => 0,
      );
    }
    expect(status).toBe(200);
  });
});
