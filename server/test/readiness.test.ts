/*
 * Checks how the service treats its picture bucket as a condition for being ready. A missing
 * bucket must stop the start, while a bucket lost later must only turn /healthz to 503 until it
 * returns. The second test puts a TCP proxy between the service and a local S3 store, and cuts,
 * restores and stalls that link while the service keeps running.
 */
import { setTimeout as delay } from "node:timers/promises";
import { describe, expect, it, onTestFinished } from "vitest";
import { serveForTest, startTestServer } from "./helper.ts";
import { instantPainter } from "./instant_painter.ts";
import { startLocalS3 } from "./local_s3.ts";
import { startTcpProxy } from "./tcp_proxy.ts";

describe("readiness", () => {
  it("stops the start when the bucket does not exist, naming it", async () => {
    const s3 = await startLocalS3();
    onTestFinished(() => s3.close());
    // The store itself is up and the other settings are valid; only the bucket name is replaced,
    // so the rejection can only be about the bucket.
    await expect(
      startTestServer(
        { showcaseLimit: 0, pictureStore: { kind: "s3", ...s3.settings, bucket: "pinselo-missing" } },
        { painter: instantPainter },
      ),
    ).rejects.toThrow(/the bucket "pinselo-missing" .* does not exist/);
  });

  it("answers /healthz with 503 and the envelope while the bucket is out of reach or silent, and 200 once it is back", async () => {
    const s3 = await startLocalS3();
    onTestFinished(() => s3.close());
    const endpoint = new URL(s3.settings.endpoint);
    const bucketLink = await startTcpProxy({ host: endpoint.hostname, port: Number(endpoint.port) });
    // Vitest runs these hooks in reverse order, so the proxy closes before the store behind it.
    onTestFinished(() => bucketLink.close());
    const server = await serveForTest(
      {
        showcaseLimit: 0,
        pictureStore: { kind: "s3", ...s3.settings, endpoint: bucketLink.through(s3.settings.endpoint), timeoutMs: 1000 },
      },
      { painter: instantPainter },
    );
    // Status and body are returned together, so one comparison covers both and each poll attempt
    // makes a fresh request.
    const health = async () => {
      const response = await fetch(`${server.url}/healthz`);
      return { status: response.status, body: (await response.json()) as unknown };
    };
    expect(await health()).toEqual({ status: 200, body: { code: "0", msg: "success", data: "ok" } });
    bucketLink.cut();
    await expect
      .poll(health, { timeout: 10_000 })
      .toEqual({ status: 503, body: { code: "5003", msg: "服务暂不可用，请稍后重试", data: null } });
    bucketLink.restore();
    await expect.poll(async () => (await health()).status, { timeout: 10_000 }).toBe(200);

    // A bucket that takes connections but never answers fails the check in time: each of the SDK's tries times out.
    bucketLink.stall();
    await delay(1000);
    const startedAt = Date.now();
    expect((await health()).status).toBe(503);
    // One try may take 1000 ms by the store's timeoutMs, so the limit leaves room for several
    // tries but not for an endless wait.
    expect(Date.now() - startedAt).toBeLessThan(8000);
    bucketLink.restore();
  });
});
