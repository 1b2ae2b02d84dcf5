import sharp from "sharp";
import { beforeAll, describe, expect, it } from "vitest";
import type { Painter } from "../src/paint/painter.ts";
import { useTestServer } from "./helper.ts";
import { WireClient } from "./wire_client.ts";

// A real PNG, so that there is something to resize.
const stripedPainter: Painter = {
  paint: ({ width, height }) =>
    sharp({ create: { width, height, channels: 3, background: "#ffc44d" } })
      .composite([{ input: { create: { width: Math.floor(width / 2), height, channels: 3, background: "#2050a0" } }, left: 0, top: 0 }])
      .png()
      .toBuffer()
      .then((bytes) => new Uint8Array(bytes)),
  close: () => Promise.resolve(),
};

const server = useTestServer({ showcaseLimit: 0 }, { painter: stripedPainter });
let client: WireClient;
let userId: string;
let img: string;

async function paint(prompt: string): Promise<{ img: string; timestamp: number }> {
  const order = { width: 768, height: 512, prompt, style: "", user_id: userId };
  await client.postPlain("/painting/create", order);
  return (await client.pollUntilEnded(order)).json.data as { img: string; timestamp: number };
}

beforeAll(async () => {
  client = new WireClient(server.url, server.config.aesKey, server.config.aesIv);
  userId = (await client.loginBySms("13700000000", server.lastSmsCode)).user_id as string;
  img = (await paint("雨后的竹林")).img;
});

const anyImage = "image/avif,image/webp,image/apng,image/*,*/*;q=0.8";

describe("display-sized variants of a picture", () => {
  it.each([
    ["avif", anyImage, 540, 540],
    ["webp", "image/webp,image/png,*/*;q=0.5", 360, 360],
    ["webp", "*/*", 180, 180],
    // Never enlarged past the painter's 768 pixels.
    ["webp", "image/webp", 1080, 768],
  ])("answers %s for Accept %s at w=%i", async (format, accept, width, madeWidth) => {
    const response = await fetch(`${img}?w=${width}`, { headers: { accept } });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe(`image/${format}`);
    expect(response.headers.get("vary")).toMatch(/accept/i);
    expect(response.headers.get("cache-control")).toBe("private, max-age=86400");
    const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    expect(meta.format).toBe(format === "avif" ? "heif" : "webp");
    if (format === "avif") expect(meta.compression).toBe("av1");
    expect([meta.width, meta.height]).toEqual([madeWidth, (madeWidth * 2) / 3]);
  });

  it("vary by origin as well as by Accept, since each allowed origin is named in its answer", async () => {
    const response = await fetch(`${img}?w=360`, { headers: { accept: "image/webp", origin: "capacitor://localhost" } });
    expect(response.headers.get("access-control-allow-origin")).toBe("capacitor://localhost");
    expect(response.headers.get("vary")?.toLowerCase().split(/,\s*/).sort()).toEqual(["accept", "origin"]);
  });

  it("makes a variant once, even for concurrent first requests", async () => {
    const answers = await Promise.all(Array.from({ length: 4 }, () => fetch(`${img}?w=720`, { headers: { accept: "image/webp" } })));
    const bodies = await Promise.all(answers.map(async (answer) => Buffer.from(await answer.arrayBuffer())));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
    for (const body of bodies) expect(body.equals(bodies[0])).toBe(true);
  });

  it("keeps the original as it was", async () => {
    const response = await fetch(img, { headers: { accept: anyImage } });
    expect(response.headers.get("content-type")).toBe("image/png");
    expect((await sharp(Buffer.from(await response.arrayBuffer())).metadata()).width).toBe(768);
  });

  it("goes with its painting when the painting is deleted", async () => {
    const doomed = await paint("将被删除的画");
    expect((await fetch(`${doomed.img}?w=360`, { headers: { accept: "image/webp" } })).status).toBe(200);
    await client.postPlain("/painting/delete", { user_id: userId, timestamp: doomed.timestamp, prompt: "将被删除的画" });
    expect((await fetch(`${doomed.img}?w=360`, { headers: { accept: "image/webp" } })).status).toBe(404);
  });

  it.each([
    ["a width not offered", (url: string) => `${url}?w=500`, anyImage, 400],
    ["a width that is not a number", (url: string) => `${url}?w=360px`, anyImage, 400],
    ["an empty width", (url: string) => `${url}?w=`, anyImage, 400],
    ["two widths", (url: string) => `${url}?w=360&w=540`, anyImage, 400],
    ["only formats not offered", (url: string) => `${url}?w=360`, "image/png,image/jpeg", 406],
    ["WebP refused by q=0", (url: string) => `${url}?w=360`, "image/webp;q=0,image/png", 406],
    ["a missing original", (url: string) => url.replace(/[0-9a-f]{32}\.png$/, `${"0".repeat(32)}.png?w=360`), anyImage, 404],
    ["a name not of a picture", (url: string) => url.replace(/[0-9a-f]{32}\.png$/, "..%2Fpinselo.db?w=360"), anyImage, 404],
  ])("answers %s with an error status and the envelope", async (_case, address, accept, status) => {
    const response = await fetch(address(img), { headers: { accept } });
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    expect(await response.json()).toMatchObject({ code: expect.not.stringMatching(/^0$/), data: null });
  });
});
