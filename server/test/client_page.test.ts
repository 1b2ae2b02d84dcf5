import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import SqliteDatabase from "better-sqlite3";
import { apiPaths, designWidthSizes, firstScreen, pictureVariantSrcset, type PaintingJson } from "@pinselo/protocol";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { PaintingRepository } from "../src/db/painting.repository.ts";
import { serveForTest, useTestServer } from "./helper.ts";
import { instantPainter } from "./instant_painter.ts";
import { WireClient } from "./wire_client.ts";

const clientDir = await mkdtemp(join(tmpdir(), "pinselo-client-"));
const built = `<!doctype html><html><head><meta name="picture-variants" content="true" /><script type="module" src="/assets/index.js"></script></head><body><div id="app-column"></div></body></html>`;
await writeFile(join(clientDir, "index.html"), built);
const server = useTestServer({ clientDir, showcaseLimit: 4 }, { painter: instantPainter });
// Everything a prompt could use to close the block or the page around it.
const hostilePrompt = `</script><script>alert(1)</script><!-- & \u2028\u2029 "'`;
let client: WireClient;

beforeAll(() => {
  client = new WireClient(server.url, server.config.aesKey, server.config.aesIv);
  const db = new SqliteDatabase(join(server.config.dataDir, "pinselo.sqlite"));
  db.prepare("UPDATE paintings SET prompt = ?").run(hostilePrompt);
  db.close();
  return () => rm(clientDir, { recursive: true, force: true });
});

const block = (page: string, id: string) => {
  const text = new RegExp(`<script type="application/json" id="${id}">(.*?)</script>`, "s").exec(page)?.[1];
  return text === undefined ? undefined : (JSON.parse(text) as unknown);
};
const returning = { cookie: `${firstScreen.returningCookie}=1` };
const preloads = (page: string) => [...page.matchAll(/<link rel="preload" as="image" ([^>]*)>/g)].map(([, attributes]) => attributes);

describe("the client's page", () => {
  it("carries the banner list and the feed's first page as the service answers them, closed to any prompt", async () => {
    const page = await (await fetch(`${server.url}/`, { headers: { ...returning, "accept-encoding": "br" } })).text();
    const banner = (await client.get(apiPaths.banner)).json;
    const firstPage = (await client.postEncrypted(apiPaths.homeList, { page_index: 0, page_size: 10 })).json;
    expect(JSON.stringify(banner)).toContain(hostilePrompt.slice(0, 9));
    expect(block(page, firstScreen.bannerBlockId)).toEqual(banner);
    expect(block(page, firstScreen.firstPageBlockId)).toEqual(firstPage);
    // Nothing of the prompts runs or opens: the only script the page runs is the client's own.
    expect(page).not.toMatch(/<!--|[\u2028\u2029]/);
    expect(page.match(/<script/g)).toHaveLength(3);
  });

  it("preloads the first banner card and the first row of tiles at the widths the client asks", async () => {
    const page = await (await fetch(`${server.url}/`, { headers: returning })).text();
    const banners = (block(page, firstScreen.bannerBlockId) as { data: PaintingJson[] }).data;
    const tiles = (block(page, firstScreen.firstPageBlockId) as { data: { list: PaintingJson[] } }).data.list;
    const sharp = (painting: PaintingJson, designUnits: number) =>
      `imagesrcset="${pictureVariantSrcset(painting.img ?? "", painting.width)}" imagesizes="${designWidthSizes(designUnits)}" fetchpriority="high"`;
    expect(preloads(page)).toEqual([
      sharp(banners[0], firstScreen.bannerCardWidth),
      ...tiles.slice(0, firstScreen.firstRowTiles).map((tile) => sharp(tile, firstScreen.tileWidth)),
      `href="${banners[0].img ?? ""}?w=${firstScreen.blurredPictureWidthPx}"`,
    ]);
  });

  it("is asked anew each time; a first launch and the file the offline worker keeps get the page as built", async () => {
    const page = await fetch(`${server.url}/`, { headers: { ...returning, "accept-encoding": "gzip" } });
    expect(page.headers.get("cache-control")).toBe("no-cache");
    expect(page.headers.get("content-security-policy")).toContain("script-src 'self'");
    for (const [path, headers] of [
      ["/", { "accept-encoding": "br" }],
      ["/", { "accept-encoding": "identity" }],
      ["/index.html", returning],
    ] as const)
      expect(await (await fetch(`${server.url}${path}`, { headers })).text(), path).toBe(built);
  });

  it("opens the app without the feed when the feed cannot be read", async () => {
    // A service of its own, whose page was never made while the feed could be read.
    const alone = await serveForTest({ clientDir, showcaseLimit: 1 }, { painter: instantPainter });
    const reads = vi.spyOn(PaintingRepository.prototype, "shownBanners").mockRejectedValue(new Error("the database is away"));
    const page = await fetch(`${alone.url}/`, { headers: returning });
    reads.mockRestore();
    expect([page.status, await page.text()]).toEqual([200, built]);
  });
});
