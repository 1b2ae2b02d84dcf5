/*
 * Checks what the feed answers for pages past its end and for page sizes other than ten, while a
 * spy counts the repository's reads. Page 0 is asked for before the spy is set, so that first read
 * stays out of the count. The last checks ask for the final page with content, to show that the
 * earlier requests did not spoil it.
 */
import { apiPaths } from "@pinselo/protocol";
import { describe, expect, it, vi } from "vitest";
import { PaintingRepository } from "../src/db/painting.repository.ts";
import { useTestServer } from "./helper.ts";
import { instantPainter } from "./instant_painter.ts";
import { WireClient } from "./wire_client.ts";

// Twelve featured paintings: two pages of ten.
const server = useTestServer({ showcaseLimit: 12 }, { painter: instantPainter });
const page = (page_index: number, page_size = 10) =>
  new WireClient(server.url, server.config.aesKey, server.config.aesIv).postEncrypted(apiPaths.homeList, { page_index, page_size });

describe("the feed's pages", () => {
  it("cost no read of their own when asked at random indexes past the end, and refuse sizes the client never asks", async () => {
    expect((await page(0)).json.data).toMatchObject({ total: 12 });
    // Set on the prototype, so it counts calls from whichever repository the server holds; the
    // real method still runs.
    const reads = vi.spyOn(PaintingRepository.prototype, "featuredPage");
    // Twelve paintings at ten a page fill pages 0 and 1, so 2 is the smallest index past the end.
    const indexes = Array.from({ length: 100 }, (_, i) => 2 + Math.floor(Math.random() * 1_000_000) + i);
    const past = [];
    for (const index of indexes) past.push(await page(index));
    expect(past.map((answer) => answer.json.data)).toEqual(
      indexes.map((page_index) => ({ page_index, page_size: 10, total: 12, user_id: null, list: [] })),
    );
    const sizes = await Promise.all([1, 5, 11, 37, 100].map((size) => page(0, size)));
    expect(sizes.map((answer) => answer.json.code)).toEqual(["1002", "1002", "1002", "1002", "1002"]);
    // At most the first page again, once its second ran out.
    expect(reads.mock.calls.length).toBeLessThanOrEqual(1);
    reads.mockRestore();
    expect((await page(1)).json.data).toMatchObject({ page_index: 1, total: 12, list: expect.any(Array) });
    // Page 1 holds what page 0 left over: 12 - 10 = 2 paintings.
    expect(((await page(1)).json.data as { list: unknown[] }).list).toHaveLength(2);
  });
});
