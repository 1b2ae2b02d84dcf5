/*
 * Paints pictures through a running test server and inspects the bytes it serves, so labels are
 * checked as a client receives them. Setup logs a user in and makes a scratch folder; each painted
 * order then yields a picture URL, whose query selects the form to fetch. Metadata is read back
 * with the external `exiftool` command, which must be installed, while the visible mark is found
 * by scanning decoded pixels. Both approaches lean on the flat painter, whose output can be
 * predicted.
 */
import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Painter } from "../src/paint/painter.ts";
import { useTestServer } from "./helper.ts";
import { WireClient } from "./wire_client.ts";

// One flat colour, so that whatever the service draws on a picture stands out from the painting.
const paintingColour = { r: 40, g: 90, b: 160 };
/**
 * Only the size affects the result, so painting the same size again gives the bytes a label's hash
 * is expected to cover.
 */
const flatPainter: Painter = {
  paint: ({ width, height }) =>
    sharp({ create: { width, height, channels: 3, background: paintingColour } })
      .png()
      .toBuffer()
      .then((bytes) => new Uint8Array(bytes)),
  close: () => Promise.resolve(),
};

const labels = { aigcLabels: { contentProducer: "沪ICP备00000000号", contentPropagator: "Pinselo 广场" } };
const server = useTestServer({ showcaseLimit: 1, ...labels }, { painter: flatPainter });
let client: WireClient;
let userId: string;
let scratch: string;

/**
 * The same order object is posted and then polled with, and the `userId` in it is set only once
 * `beforeAll` has logged in.
 */
async function paint(width: number, height: number): Promise<string> {
  const order = { width, height, prompt: `${width}×${height} 的湖面`, style: "", user_id: userId };
  await client.postPlain("/painting/create", order);
  return ((await client.pollUntilEnded(order)).json.data as { img: string }).img;
}

/**
 * Insists on a 200, so the tests that expect a refusal call `fetch` directly.
 */
async function bytesAt(url: string, accept = "image/png"): Promise<Buffer> {
  const response = await fetch(url, { headers: { accept } });
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

/** The `AIGC` property as Debian's exiftool reads it from the file. */
async function aigcReadByExiftool(bytes: Buffer, name: string): Promise<Record<string, string>> {
  const file = join(scratch, name);
  await writeFile(file, bytes);
  const { stdout } = await promisify(execFile)("exiftool", ["-json", "-XMP-TC260:AIGC", file]);
  const [tags] = JSON.parse(stdout) as [{ Aigc?: string }];
  expect(tags.Aigc, `no AIGC property in ${name}`).toBeTypeOf("string");
  // The property's value is itself JSON text inside exiftool's JSON, hence the second parse.
  return JSON.parse(tags.Aigc!) as Record<string, string>;
}

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "pinselo-labels-"));
  client = new WireClient(server.url, server.config.aesKey, server.config.aesIv);
  userId = (await client.loginBySms("13700000001", server.lastSmsCode)).user_id as string;
});
afterAll(() => rm(scratch, { recursive: true, force: true }));

describe("the implicit label", () => {
  it.each([
    ["the original", "", "image/png", "png"],
    ["a WebP variant", "?w=360", "image/webp", "webp"],
    ["an AVIF variant", "?w=540", "image/avif", "avif"],
    ["the download", "?download=1", "image/png", "png"],
  ])("is read back by exiftool from %s", async (_form, query, accept, extension) => {
    const img = await paint(768, 512);
    const stem = /\/([0-9a-f]{32})\.png$/.exec(img)![1];
    // The expected hash is that of the painting before any label or mark. The download matches it
    // as well, because its label is computed from the unlabelled original before the mark is
    // drawn.
    const painted = Buffer.from(await flatPainter.paint({ width: 768, height: 512, prompt: "", style: "", seed: 0 }));
    expect(await aigcReadByExiftool(await bytesAt(`${img}${query}`, accept), `${stem}${query ? "-form" : ""}.${extension}`)).toEqual({
      Label: "1",
      ContentProducer: "沪ICP备00000000号",
      ProduceID: stem,
      ReservedCode1: `sha256:${createHash("sha256").update(painted).digest("hex")}`,
      ContentPropagator: "Pinselo 广场",
      PropagateID: stem,
      ReservedCode2: "",
    });
  });

  it("sits in the PNG's uncompressed iTXt chunk, once", async () => {
    const png = await bytesAt(await paint(512, 512));
    // A chunk's type is directly followed by its keyword and a zero byte, so this sequence marks
    // the start of an XMP chunk. The second search begins one byte after the first hit and must
    // find nothing.
    const chunk = Buffer.from("iTXtXML:com.adobe.xmp\0");
    expect(png.indexOf(chunk)).toBeGreaterThan(0);
    expect(png.indexOf(chunk, png.indexOf(chunk) + 1)).toBe(-1);
    // Decoding the file shows that it is still a readable PNG with the chunk inserted.
    expect((await sharp(png).metadata()).width).toBe(512);
  });
});

/** The box of the near-white pixels (nothing of the flat painting is), `right` −1 when there are none. */
async function whiteInk(png: Buffer) {
  // Dropping alpha leaves three bytes per pixel, which the index below relies on: in a picture 512
  // wide, x 10 and y 2 start at (2 × 512 + 10) × 3 = 3102.
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let [top, bottom, left, right] = [Infinity, -1, Infinity, -1];
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      const at = (y * info.width + x) * 3;
      if (data[at] > 200 && data[at + 1] > 200 && data[at + 2] > 200) {
        [top, bottom, left, right] = [Math.min(top, y), Math.max(bottom, y), Math.min(left, x), Math.max(right, x)];
      }
    }
  }
  // Without any ink, `inkHeight` becomes -Infinity, so a missing mark fails the height check.
  return { width: info.width, height: info.height, inkHeight: bottom - top + 1, top, bottom, left, right };
}

describe("the visible mark", () => {
  it.each([
    [512, 768],
    [512, 512],
    [768, 512],
  ])("on a %i × %i download is in a corner, its text at least a twentieth of the shorter side", async (width, height) => {
    const ink = await whiteInk(await bytesAt(`${await paint(width, height)}?download=1`));
    expect([ink.width, ink.height]).toEqual([width, height]);
    // The shorter side is 512 in all three sizes, so the ink must span at least 26 rows (0.05 ×
    // 512 = 25.6).
    expect(ink.inkHeight).toBeGreaterThanOrEqual(0.05 * Math.min(width, height));
    // Bottom right, clear of the edges, and small beside the picture.
    expect(ink.left).toBeGreaterThan(width * 0.6);
    expect(ink.top).toBeGreaterThan(height * 0.8);
    expect(ink.right).toBeLessThan(width - 1);
    expect(ink.bottom).toBeLessThan(height - 1);
  });

  it("is not on the pictures of the feed", async () => {
    const banner = (await client.get("/home/banner/list")).json.data as { img: string; width: number; height: number }[];
    // Without this, an empty banner would let the loop pass with nothing checked.
    expect(banner.length).toBeGreaterThan(0);
    for (const { img } of banner) {
      for (const [query, accept] of [
        ["", "image/png"],
        ["?w=360", "image/webp"],
      ]) {
        expect((await whiteInk(await bytesAt(`${img}${query}`, accept))).right, `a mark on ${img}${query}`).toBe(-1);
      }
    }
  });

  it.each([
    ["?download=2", 400],
    ["?download=1&w=360", 400],
  ])("is refused for %s", async (query, status) => {
    // The picture exists, so the 400 comes from the query and not from a missing file.
    const img = await paint(512, 512);
    expect((await fetch(`${img}${query}`)).status).toBe(status);
  });

  it("answers 404 for a picture that is not there", async () => {
    // The name has the valid shape of 32 hex digits, so the lookup gets past the name check and
    // finds no picture.
    expect((await fetch(`${server.url}/pictures/${"0".repeat(32)}.png?download=1`)).status).toBe(404);
  });
});
