import { describe, expect, it } from "vitest";
import type { Page, Request } from "playwright-core";
import { useJourneyRig } from "./support/journey_rig.ts";
import { pressSystemBack } from "./support/phone_browser.ts";
import { saveScreenshot } from "./support/screenshots.ts";
import { settled } from "./support/settled.ts";

const rig = useJourneyRig({ shipped: true, service: { showcaseLimit: 25 } });

/** A phone on which the terms were accepted and the login guide was seen on an earlier launch. */
async function openReturningUser(): Promise<{ page: Page; feedRequests: Request[] }> {
  const phone = await rig.openPhone();
  await phone.context.addInitScript(() => {
    localStorage.setItem("pinselo.kv.key_term_confirmed", JSON.stringify({ kind: "bool", value: true }));
    localStorage.setItem("pinselo.kv.key_is_gui_shown", JSON.stringify({ kind: "bool", value: true }));
  });
  const feedRequests: Request[] = [];
  phone.page.on("request", (request) => {
    if (request.url().endsWith("/home/list")) feedRequests.push(request);
  });
  await phone.page.goto(`${rig.clientUrl}/`);
  await phone.page.getByTestId("main-screen").waitFor();
  return { page: phone.page, feedRequests };
}

/** The highest painting index the grid has laid out. */
const lastTileIndex = (page: Page) =>
  page
    .getByTestId("hot-grid")
    .evaluate((grid) => Math.max(...[...grid.querySelectorAll("[data-index]")].map((tile) => Number(tile.getAttribute("data-index")))));

const nextFrames = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** The address of the picture in the blurred background. */
const backgroundPicture = (page: Page) => page.getByTestId("home-background").locator("img:not([aria-hidden])").last().getAttribute("src");

describe("the main screen of a returning user", () => {
  it("opens on the home feed: banners over their blurred picture, the popular paintings, the home tab and the bobbing hint", async () => {
    const { page } = await openReturningUser();
    await page.getByTestId("banner-card").first().waitFor();
    await page.getByTestId("hot-paint").nth(5).waitFor();
    await settled(page);
    await saveScreenshot(page, "home_feed");

    expect(await page.getByTestId("tab-0").locator("img").getAttribute("aria-selected")).toBe("true");
    expect(await page.getByTestId("tab-1").locator("img").getAttribute("aria-selected")).toBe("false");
    // The hint moves on the compositor.
    expect(await page.getByTestId("create-hint").evaluate((hint) => hint.getAnimations().map((animation) => animation.playState))).toEqual([
      "running",
    ]);
  });

  it("pages the feed in at its very end, ten at a time, until all 25 are shown, then asks for nothing more", async () => {
    const { page, feedRequests } = await openReturningUser();
    const feed = page.getByTestId("home-feed");
    await page.getByTestId("hot-paint").first().waitFor();
    for (const shown of [2, 3]) {
      await feed.evaluate((view) => view.scrollTo({ top: view.scrollHeight }));
      await expect.poll(() => feedRequests.length).toBe(shown);
      await feedRequests[shown - 1].response();
    }
    await feed.evaluate((view) => view.scrollTo({ top: view.scrollHeight }));
    await expect.poll(() => lastTileIndex(page)).toBe(24);
    await feed.evaluate((view) => view.scrollTo({ top: view.scrollHeight }));
    await nextFrames(page);
    expect(feedRequests).toHaveLength(3);
    await saveScreenshot(page, "home_feed_end");
  });

  it("the blurred background follows the carousel as it advances by itself", async () => {
    const { page } = await openReturningUser();
    await page.getByTestId("banner-card").first().waitFor();
    const first = await backgroundPicture(page);
    await expect.poll(() => backgroundPicture(page), { timeout: 5000 }).not.toBe(first);
  });

  it("keeps each tab's page across switches", async () => {
    const { page } = await openReturningUser();
    const feed = page.getByTestId("home-feed");
    await page.getByTestId("hot-paint").nth(3).waitFor();
    await feed.evaluate((view) => view.scrollTo({ top: 500 }));
    await page.getByTestId("tab-1").tap();
    await expect.poll(() => page.getByTestId("tab-1").locator("img").getAttribute("aria-selected")).toBe("true");
    expect(await page.getByTestId("tab-0").locator("img").getAttribute("aria-selected")).toBe("false");
    await page.getByTestId("tab-page-0").waitFor({ state: "hidden" });
    await saveScreenshot(page, "main_tabs_user");

    await page.getByTestId("tab-0").tap();
    await page.getByTestId("tab-page-0").waitFor();
    expect(await feed.evaluate((view) => view.scrollTop)).toBe(500);
  });

  it("the back key asks first; a second press within 2 s leaves for the exited page, which leads back in", async () => {
    const { page } = await openReturningUser();
    await page.getByTestId("hot-paint").first().waitFor();
    await pressSystemBack(page);
    await page.getByTestId("custom-toast").getByText("再按一次退出").waitFor();
    expect(await page.getByTestId("main-screen").isVisible()).toBe(true);
    await saveScreenshot(page, "main_back_once");

    await pressSystemBack(page);
    await page.waitForURL(`${rig.clientUrl}/exited.html`);
    await page.getByRole("heading", { name: "已退出" }).waitFor();
    await saveScreenshot(page, "exited");
    await page.getByTestId("exited-reenter").tap();
    await page.getByTestId("main-screen").waitFor();
  });

  it("a banner card and a grid tile open their painting's detail page; back returns to the feed as it was", async () => {
    const { page } = await openReturningUser();
    const feed = page.getByTestId("home-feed");
    await page.getByTestId("hot-paint").nth(5).waitFor();
    await feed.evaluate((view) => view.scrollTo({ top: 600 }));
    const tile = page.getByTestId("hot-paint").nth(4);
    await tile.scrollIntoViewIfNeeded();
    const scrolledTo = await feed.evaluate((view) => view.scrollTop);
    const prompt = await tile.textContent();
    const tileTop = async () => (await page.getByTestId("hot-paint").filter({ hasText: prompt! }).boundingBox())?.y;
    const shownAt = await tileTop();
    await tile.tap();
    await expect.poll(() => page.getByTestId("detail-prompt").textContent()).toBe(prompt);
    await page.goBack();
    await page.getByTestId("detail-screen").waitFor({ state: "detached" });
    // The feed shows what it showed: the tapped tile where it was on the screen. (The scroll offset
    // itself may move, when a tile above is measured at last and the grid keeps the view steady.)
    expect(scrolledTo).toBeGreaterThan(500);
    await expect.poll(tileTop).toBeCloseTo(shownAt!, 0);

    // The centre of the carousel is the current card.
    await page.getByTestId("banner-card").first().waitFor();
    await page.getByTestId("carousel").tap();
    await page.getByTestId("detail-screen").waitFor();
  });

  it("the add button opens the create screen and hides the hint for the rest of the run; a new start shows it again", async () => {
    const { page } = await openReturningUser();
    await page.getByTestId("create-hint").waitFor();
    await page.getByTestId("tab-add").tap();
    await page.getByTestId("create-screen").waitFor();
    await page.goBack();
    await page.getByTestId("create-screen").waitFor({ state: "detached" });
    await page.getByTestId("main-screen").waitFor();
    expect(await page.getByTestId("create-hint").count()).toBe(0);
    await settled(page);
    await saveScreenshot(page, "main_tabs_without_hint");

    await page.reload();
    await page.getByTestId("create-hint").waitFor();
  });
});
