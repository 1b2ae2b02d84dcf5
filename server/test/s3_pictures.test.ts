import { existsSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, it, onTestFinished } from "vitest";
import { serveForTest } from "./helper.ts";
import { startLocalS3 } from "./local_s3.ts";
import { WireClient } from "./wire_client.ts";

const nameOf = (img: string) => img.slice(img.lastIndexOf("/") + 1).replace(/\.png$/, "");

describe("the service with its pictures in an S3 bucket", () => {
  it("serves a painting's picture and variants from the bucket, and removes them with the painting and the account", async () => {
    const s3 = await startLocalS3();
    onTestFinished(() => s3.close());
    const log: string[] = [];
    const server = await serveForTest(
      { showcaseLimit: 0, pictureStore: { kind: "s3", ...s3.settings }, logLevel: "info" },
      { logStream: { write: (line) => log.push(line) } },
    );
    const client = new WireClient(server.url, server.config.aesKey, server.config.aesIv);
    const userId = (await client.loginBySms("13700000000", server.lastSmsCode)).user_id as string;
    const paint = async (prompt: string) => {
      const order = { width: 768, height: 512, prompt, style: "", user_id: userId };
      await client.postPlain("/painting/create", order);
      return (await client.pollUntilEnded(order)).json.data as { img: string; timestamp: number; prompt: string };
    };
    const [deleted, cancelled] = [await paint("雪中的寺庙"), await paint("夏夜的萤火虫")];

    const original = await fetch(deleted.img);
    expect([original.status, original.headers.get("content-type"), original.headers.get("cache-control")]).toEqual([
      200,
      "image/png",
      "private, max-age=86400",
    ]);
    expect((await sharp(Buffer.from(await original.arrayBuffer())).metadata()).width).toBe(768);
    for (const painting of [deleted, cancelled]) {
      const variant = await fetch(`${painting.img}?w=360`, { headers: { accept: "image/webp" } });
      expect([variant.status, variant.headers.get("content-type")]).toEqual([200, "image/webp"]);
      expect((await sharp(Buffer.from(await variant.arrayBuffer())).metadata()).width).toBe(360);
    }
    const keysOf = async (img: string) => (await s3.keys()).filter((key) => key.includes(nameOf(img)));
    expect(await keysOf(deleted.img)).toEqual([`pictures/${nameOf(deleted.img)}.png`, `pictures/${nameOf(deleted.img)}.w360.webp`]);
    expect(existsSync(join(server.config.dataDir, "pictures"))).toBe(false);

    await client.postPlain("/painting/delete", { user_id: userId, timestamp: deleted.timestamp, prompt: deleted.prompt });
    expect(await keysOf(deleted.img)).toEqual([]);
    expect((await fetch(deleted.img)).status).toBe(404);
    expect(await keysOf(cancelled.img)).toHaveLength(2);
    expect((await client.postEncrypted("/user/logoff", { user_id: userId })).json.code).toBe("0");
    expect(await keysOf(cancelled.img)).toEqual([]);

    // With the bucket out of reach a picture answers a fault, never a 200 a download would keep.
    const icon = ((await client.get("/painting/styles")).json.data as { icon: string | null }[]).find((style) => style.icon)!.icon!;
    expect((await fetch(icon)).status).toBe(200);
    await s3.close();
    const unreachable = await fetch(icon);
    expect(unreachable.status).toBe(500);
    expect(await unreachable.json()).toMatchObject({ code: expect.not.stringMatching(/^0$/), data: null });
    expect(log.join("")).toContain("picture not read");
    expect(log.join("")).not.toContain(s3.settings.secretAccessKey);
  });
});
