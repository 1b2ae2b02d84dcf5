/*
 * Drives a phone-sized Chromium through the app to check where the AI-content mark appears and
 * what the share button does with and without file sharing. One login made before the tests
 * supplies the account for the two share tests, each of which paints its own picture and opens it
 * through `openOwnDetail`. The mark test passes no user and reads positions straight from the
 * feed's layout. The link test ends by deleting its painting from the test process, whose requests
 * reach the same service as the browser's, so the public page can be checked before and after.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { linkCopiedText } from "../../src/module/home/controller/detail_controller.ts";
import type { PaintingEntity } from "../../src/module/home/entity/painting_entity.ts";
import { DetailRepo } from "../../src/module/home/model/detail_repo.ts";
import { DetailService } from "../../src/module/home/model/detail_service.ts";
import type { UserEntity } from "../../src/module/login/entity/user_entity.ts";
import { outcome } from "../../src/request/testing/outcome.ts";
import { logInBySms, paintOwn } from "../support/service_user.ts";
import { useJourneyRig } from "./support/journey_rig.ts";
import { saveScreenshot } from "./support/screenshots.ts";

const rig = useJourneyRig();
let user: UserEntity;
let record: string;

// This needs the rig's own start-up hook, registered by `useJourneyRig` above, to have finished:
// until then the `rig.service` getter throws.
beforeAll(async () => {
  ({ user, record } = await logInBySms(rig.service, "13900139031"));
});

/** A phone with the detail page of the user's own `painting` open. */
async function openOwnDetail(painting: PaintingEntity, arrange?: () => void) {
  const phone = await rig.openPhone();
  // An init script runs in documents loaded after it is added, ahead of their own scripts, so
  // `arrange` has to be registered before the navigation below.
  if (arrange) await phone.context.addInitScript(arrange);
  await phone.page.goto(
    rig.routeAddress({ route: "/detail", argument: JSON.stringify(painting.toJson()), owner: user.userId ?? "", user: record }),
  );
  // Waiting for the prompt's text, not just the page, means callers start from a detail screen
  // that already shows this painting.
  await phone.page
    .getByTestId("detail-prompt")
    .getByText(painting.prompt ?? "")
    .waitFor();
  return phone;
}

/**
 * Fetched by the test process itself, so a comparison is with what the service hands out and not
 * with the page's copy.
 */
const downloadForm = async (img: string) => new Uint8Array(await (await fetch(`${img}?download=1`)).arrayBuffer());

describe("the on-screen AI生成 mark", () => {
  it("sits on every banner card clear of its prompt strip, on every tile's picture, and on the detail page's picture", async () => {
    const { page } = await rig.openPhone();
    await page.goto(rig.routeAddress({ route: "/main", guide: "shown" }));
    await page.getByTestId("hot-paint").first().waitFor();
    await page.getByTestId("banner-card").first().waitFor();
    // Everything is measured in one synchronous call, so no card can move between reading its box
    // and reading its mark's box.
    const placements = await page.evaluate(() => {
      const within = (selector: string) =>
        [...document.querySelectorAll(selector)].map((holder) => {
          const mark = holder.querySelector<HTMLElement>('[data-testid="ai-mark"]');
          const box = holder.getBoundingClientRect();
          const markBox = mark?.getBoundingClientRect();
          // The mark's words come from its `::after` style, whose computed `content` includes the
          // quotation marks; hence '"AI生成"' with inner quotes below. A holder without a mark
          // yields an empty text and gaps of -1, which fail the expectations.
          return {
            text: mark ? getComputedStyle(mark, "::after").content : "",
            topGap: markBox ? markBox.top - box.top : -1,
            rightGap: markBox ? box.right - markBox.right : -1,
            bottomGap: markBox ? box.bottom - markBox.bottom : -1,
            pictureBottomGap: markBox ? (holder.querySelector("img")?.getBoundingClientRect().bottom ?? 0) - markBox.bottom : -1,
          };
        });
      return { cards: within('[data-testid="banner-card"]'), tiles: within('[data-testid="hot-paint"]') };
    });
    // The loops below would pass without checking anything if either list were empty.
    expect(placements.cards.length).toBeGreaterThan(0);
    expect(placements.tiles.length).toBeGreaterThan(0);
    // Side cards are drawn smaller (to 0.76), their mark with them.
    for (const card of placements.cards) {
      expect(card.text).toBe('"AI生成"');
      // A gap of 10 on a full-size card shrinks to 10 × 0.76 = 7.6 on the smallest side card, so
      // both ends fall between the bounds.
      for (const gap of [card.topGap, card.rightGap]) {
        expect(gap).toBeGreaterThan(7.5);
        expect(gap).toBeLessThan(10.1);
      }
      // Above the 54-high prompt strip.
      expect(card.bottomGap).toBeGreaterThan(54);
    }
    for (const tile of placements.tiles) {
      // Tiles are held to exact gaps, with no allowance for scaling.
      expect(tile).toMatchObject({ text: '"AI生成"', topGap: 6, rightGap: 6 });
      // A positive value puts the mark's lower edge above the picture's, so it lies on the image
      // and not on the text under it.
      expect(tile.pictureBottomGap).toBeGreaterThan(0);
    }
    await saveScreenshot(page, "feed_marks");
    // No text of a tile is the mark's.
    expect(await page.getByTestId("hot-paint").first().innerText()).not.toContain("AI生成");

    await page.getByTestId("hot-paint").first().tap();
    await page.getByTestId("detail-screen").waitFor();
    // Here the mark is looked up by its accessible role and name, so it must also be exposed to
    // assistive technology.
    expect(await page.getByTestId("detail-screen").getByRole("img", { name: "AI生成" }).isVisible()).toBe(true);
  });
});

describe("sharing from the detail page in a browser", () => {
  it("hands the picture with its AI-content marks to a browser that shares files", async () => {
    const painting = await paintOwn(user, "分享出去的向日葵");
    // This Chromium shares nothing on Linux; the page gets a share sheet that keeps what it is given.
    const { page } = await openOwnDetail(painting, () => {
      const kept = window as unknown as { shared?: unknown[] };
      // `canShare` accepts only data holding at least one file, which is what steers the page to
      // file sharing. `shared` is assigned after every file has been read, so the wait below never
      // sees a half-filled list. Bytes are kept as plain number arrays to be carried out of the
      // page.
      Object.assign(navigator, {
        canShare: (data?: ShareData) => (data?.files?.length ?? 0) > 0,
        share: async (data: ShareData) => {
          kept.shared = await Promise.all(
            (data.files ?? []).map(async (file) => ({
              name: file.name,
              type: file.type,
              title: data.title,
              bytes: [...new Uint8Array(await file.arrayBuffer())],
            })),
          );
        },
      });
    });
    await page.getByTestId("share-button").tap();
    const shared = (await page.waitForFunction(() => (window as unknown as { shared?: unknown[] }).shared)).jsonValue() as Promise<
      { name: string; type: string; title: string; bytes: number[] }[]
    >;
    const [file] = await shared;
    expect([/^\d+\.png$/.test(file.name), file.type, file.title]).toEqual([true, "image/png", "分享出去的向日葵"]);
    // The shared file must match the `?download=1` form byte for byte, so a re-encoded picture
    // would fail.
    expect(new Uint8Array(file.bytes)).toEqual(await downloadForm(painting.img ?? ""));
    // File sharing and link copying are alternatives: no copied-link message may appear here.
    expect(await page.getByText(linkCopiedText).count()).toBe(0);
  });

  it("copies the link to the public page where files cannot be shared; the page shows the painting until it is deleted", async () => {
    const painting = await paintOwn(user, "湖边的红色小船，清晨薄雾", { width: 512, height: 768, style: "水彩" });
    const { context, page } = await openOwnDetail(painting);
    // The test reads the clipboard back from inside the page, which needs this permission for the
    // page's own origin.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: rig.clientUrl });
    await saveScreenshot(page, "detail_share");
    await page.getByTestId("share-button").tap();
    await page.getByText(linkCopiedText).waitFor();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // The link reuses the 32 hex digits of the picture's file name: an image ending in
    // `<digits>.png` gives `/p/<digits>`. It is built on the service's address, which differs from
    // the client's under the dev server.
    expect(link).toBe(`${rig.service.url}/p/${/([0-9a-f]{32})\.png$/.exec(painting.img ?? "")![1]}`);

    const shown = await page.goto(link);
    expect(shown?.status()).toBe(200);
    await page.getByText("湖边的红色小船，清晨薄雾").waitFor();
    expect(await page.getByText("AI生成", { exact: true }).isVisible()).toBe(true);
    // `complete` is also true for an image that failed to load; the width check rules that out.
    await page.waitForFunction(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0));
    expect(await page.locator('meta[property="og:image"]').getAttribute("content")).toBe(`${painting.img}?download=1`);
    await saveScreenshot(page, "public_page");

    const removed = await outcome(
      new DetailRepo(new DetailService()).removePainting(user.userId ?? "", painting.timestamp, painting.prompt ?? ""),
    );
    expect(removed.value?.msg).toBe("success");
    // The same link must now answer 404 while still rendering a readable page, whose message is
    // awaited next.
    expect((await page.goto(link))?.status()).toBe(404);
    await page.getByText("画作不存在").waitFor();
  });
});
