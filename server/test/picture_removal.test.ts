/*
 * Checks that paintings and an account can be removed while the S3 bucket is unreachable, and that
 * the pictures leave the bucket later. A TCP proxy stands between the server and a local S3, so
 * the test can cut and restore the link while it still lists the bucket directly. Two servers run
 * one after the other on the same database and bucket. The first accepts the removals during the
 * outage and closes, then the second must empty the bucket and the table of pending removals.
 */
import { describe, expect, it, onTestFinished } from "vitest";
import { openStore } from "../src/db/database.ts";
import { instantPainter } from "./instant_painter.ts";
import { startLocalS3 } from "./local_s3.ts";
import { dialectsAtHand, freshStorePlace } from "./store_fixture.ts";
import { startTcpProxy } from "./tcp_proxy.ts";
import { startTestServer } from "./test_server.ts";
import { WireClient } from "./wire_client.ts";

/**
 * Gives the bare picture name: "a/b/ab12.png" becomes "ab12". Without the extension it also
 * matches the keys of resized variants.
 */
const nameOf = (img: string) => img.slice(img.lastIndexOf("/") + 1).replace(/\.png$/, "");

describe.each(dialectsAtHand)("removing paintings while the bucket is out of reach, on %s", (dialect) => {
  it("answers what happened, serves the pictures no more, and removes them once the bucket is back, whichever instance runs then", async () => {
    const s3 = await startLocalS3();
    onTestFinished(() => s3.close());
    const endpoint = new URL(s3.settings.endpoint);
    const bucketLink = await startTcpProxy({ host: endpoint.hostname, port: Number(endpoint.port) });
    onTestFinished(() => bucketLink.close());
    const place = await freshStorePlace(dialect);
    // These hooks run in reverse order, so whatever is registered later closes before the database
    // and folder are removed.
    onTestFinished(() => place.remove());
    // Both servers get these same settings, which is how the second finds what the first left
    // behind. Only the endpoint goes through the proxy.
    const settings = {
      databaseUrl: place.databaseUrl,
      dataDir: place.dir,
      showcaseLimit: 0,
      pictureStore: { kind: "s3" as const, ...s3.settings, endpoint: bucketLink.through(s3.settings.endpoint), timeoutMs: 1000 },
    };

    const first = await startTestServer(settings, { painter: instantPainter });
    const client = new WireClient(first.url, first.config.aesKey, first.config.aesIv);
    const userId = (await client.loginBySms("13700000009", first.lastSmsCode)).user_id as string;
    const paint = async (prompt: string) => {
      const order = { width: 512, height: 512, prompt, style: "", user_id: userId };
      await client.postPlain("/painting/create", order);
      return (await client.pollUntilEnded(order)).json.data as { img: string; timestamp: number; prompt: string };
    };
    const [deleted, cancelled] = [await paint("雪中的寺庙"), await paint("夏夜的萤火虫")];
    const names = [nameOf(deleted.img), nameOf(cancelled.img)];
    // Matches by containing the name, so a key prefix or a variant suffix still counts.
    const keysLeft = async () => (await s3.keys()).filter((key) => names.some((name) => key.includes(name)));
    expect(await keysLeft()).toHaveLength(2);

    bucketLink.cut();
    // The rows are gone, so the painting and the account are: the answers say so.
    const deletion = await client.postPlain("/painting/delete", { user_id: userId, timestamp: deleted.timestamp, prompt: deleted.prompt });
    expect(deletion.json).toMatchObject({ code: "0", msg: "success" });
    expect((await client.postEncrypted("/user/logoff", { user_id: userId })).json).toMatchObject({ code: "0", msg: "success" });
    // Still in the bucket, but never served again.
    expect(await keysLeft()).toHaveLength(2);
    bucketLink.restore();
    // The link is back, so a 404 here cannot come from the outage. The third address asks for a
    // resized variant, which must not be made from an original still in the bucket.
    for (const img of [deleted.img, cancelled.img, `${deleted.img}?w=360`])
      expect((await fetch(img, { headers: { accept: "image/webp" } })).status, img).toBe(404);

    // The instance ends before it tries again; the next one on the database finishes the removal.
    await first.close();
    const second = await startTestServer(settings, { painter: instantPainter });
    onTestFinished(() => second.close());
    // Removal runs in the background after the start, so this waits longer than the default second
    // of expect.poll.
    await expect.poll(keysLeft, { timeout: 10_000 }).toEqual([]);
    const reader = openStore(place.databaseUrl, place.dir);
    onTestFinished(() => reader.db.destroy());
    await expect.poll(() => reader.db.selectFrom("picture_removals").selectAll().execute()).toEqual([]);
  });
});
