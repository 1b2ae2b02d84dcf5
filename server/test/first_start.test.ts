import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it, onTestFinished } from "vitest";
import type { Painter } from "../src/paint/painter.ts";
import { startTestServer } from "./helper.ts";
import { instantPainter } from "./instant_painter.ts";
import { WireClient } from "./wire_client.ts";

const engineDown: Painter = { paint: () => Promise.reject(new Error("engine down")), close: () => Promise.resolve() };

it("fills the feed, the banner and the style icons at the next start when the engine was down at the first", async () => {
  const dataDir = await mkdtemp(join(tmpdir(), "pinselo-first-"));
  onTestFinished(() => rm(dataDir, { recursive: true, force: true }));
  const look = async (url: string) => {
    const client = new WireClient(url, "", "");
    const banner = (await client.get("/home/banner/list")).json.data as unknown[];
    const styles = (await client.get("/painting/styles")).json.data as { icon: string | null }[];
    return { banner: banner.length, icons: styles.filter((style) => style.icon !== null).length, styles: styles.length };
  };

  const first = await startTestServer({ dataDir, showcaseLimit: 4 }, { painter: engineDown });
  const empty = await look(first.url);
  await first.close();
  expect(empty).toMatchObject({ banner: 0, icons: 0 });

  const second = await startTestServer({ dataDir, showcaseLimit: 4 }, { painter: instantPainter });
  onTestFinished(() => second.close());
  const filled = await look(second.url);
  expect(filled).toEqual({ banner: 4, icons: empty.styles, styles: empty.styles });
}, 60_000);
