import { randomBytes } from "node:crypto";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buffer } from "node:stream/consumers";
import sharp from "sharp";
import { beforeAll, describe, expect, it, onTestFinished, vi } from "vitest";
import { withoutPngLabels } from "../src/labels/png_xmp.ts";
import { DiskObjects } from "../src/storage/disk_objects.ts";
import type { PictureObjects } from "../src/storage/picture_objects.ts";
import { PictureStore } from "../src/storage/picture_store.ts";
import { S3Objects } from "../src/storage/s3_objects.ts";
import { useLocalS3 } from "./local_s3.ts";
import { testLabels } from "./store_fixture.ts";

const local = useLocalS3();

/** Where one test's pictures go: a fresh folder, or a fresh prefix in the one bucket. */
interface Place {
  objects(): PictureObjects;
  keys(): Promise<string[]>;
}

const places: [string, () => Promise<Place>][] = [
  [
    "disk",
    async () => {
      const folder = await mkdtemp(join(tmpdir(), "pinselo-pictures-"));
      onTestFinished(() => rm(folder, { recursive: true, force: true }));
      return { objects: () => new DiskObjects(folder), keys: async () => (await readdir(folder)).sort() };
    },
  ],
  [
    "s3",
    () => {
      const prefix = `${randomBytes(4).toString("hex")}/`;
      return Promise.resolve({
        objects: () => new S3Objects({ ...local.settings, prefix }),
        keys: async () => (await local.keys()).filter((key) => key.startsWith(prefix)).map((key) => key.slice(prefix.length)),
      });
    },
  ],
];

let png: Buffer;
beforeAll(async () => {
  png = await sharp({ create: { width: 768, height: 512, channels: 3, background: "#3a7bd5" } })
    .png()
    .toBuffer();
});

describe.each(places)("pictures kept on %s", (_kind, openPlace) => {
  it("gives back the saved bytes, labelled, under a fresh unguessable name", async () => {
    const store = new PictureStore((await openPlace()).objects(), testLabels);
    const [first, second] = [await store.save(png), await store.save(png)];
    expect(first).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(second).not.toBe(first);
    const opened = await store.open(first);
    const bytes = await buffer(opened!.stream);
    expect(opened?.size).toBe(bytes.length);
    expect(Buffer.from(withoutPngLabels(bytes)).equals(png)).toBe(true);
  });

  it.each([
    ["avif", 360, 360, "heif"],
    ["webp", 180, 180, "webp"],
    // Never enlarged past the original's 768 pixels.
    ["webp", 1080, 768, "webp"],
  ] as const)("makes the %s variant of width %i", async (format, width, madeWidth, sharpFormat) => {
    const store = new PictureStore((await openPlace()).objects(), testLabels);
    const variant = await store.openVariant(await store.save(png), width, format);
    const bytes = await buffer(variant!.stream);
    expect(variant?.size).toBe(bytes.length);
    const meta = await sharp(bytes).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([sharpFormat, madeWidth, (madeWidth * 2) / 3]);
  });

  it("makes a variant once, for concurrent first requests and for a second store on the same place", async () => {
    const place = await openPlace();
    const [one, other] = [place.objects(), place.objects()];
    const puts = [vi.spyOn(one, "put"), vi.spyOn(other, "put")];
    const [store, otherStore] = [new PictureStore(one, testLabels), new PictureStore(other, testLabels)];
    const name = await store.save(png);
    const opened = await Promise.all([1, 2, 3, 4].map(() => store.openVariant(name, 540, "webp")));
    const bodies = await Promise.all(opened.map((variant) => buffer(variant!.stream)));
    expect((await buffer((await otherStore.openVariant(name, 540, "webp"))!.stream)).equals(bodies[0])).toBe(true);
    for (const body of bodies) expect(body.equals(bodies[0])).toBe(true);
    expect(puts.flatMap((put) => put.mock.calls.map(([key]) => key))).toEqual([name, name.replace(".png", ".w540.webp")]);
  });

  it("answers null for a missing original, its variants and names not of a picture", async () => {
    const store = new PictureStore((await openPlace()).objects(), testLabels);
    const missing = `${"0".repeat(32)}.png`;
    expect(await store.open(missing)).toBeNull();
    expect(await store.openVariant(missing, 360, "webp")).toBeNull();
    for (const name of ["../pinselo.sqlite", `${"0".repeat(32)}.w360.webp`, ""]) expect(await store.open(name)).toBeNull();
  });

  it("removes the original with every variant, and leaves other pictures", async () => {
    const place = await openPlace();
    const store = new PictureStore(place.objects(), testLabels);
    const [doomed, kept] = [await store.save(png), await store.save(png)];
    await store.openVariant(doomed, 180, "webp");
    await store.openVariant(doomed, 720, "avif");
    await store.openVariant(kept, 180, "webp");
    expect(await place.keys()).toHaveLength(5);
    await store.remove(doomed);
    expect(await place.keys()).toEqual([kept, kept.replace(".png", ".w180.webp")].sort());
    expect(await store.openVariant(doomed, 180, "webp")).toBeNull();
    await store.remove(doomed);
  });
});
