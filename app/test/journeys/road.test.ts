import type { Page } from "playwright-core";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { HotListEntity } from "../../src/module/home/entity/hot_list_entity.ts";
import type { UserEntity } from "../../src/module/login/entity/user_entity.ts";
import { UserRepo } from "../../src/module/user/model/user_repo.ts";
import { UserService } from "../../src/module/user/model/user_service.ts";
import { outcome } from "../../src/request/testing/outcome.ts";
import { logInBySms, paintOwn } from "../support/service_user.ts";
import { useJourneyRig } from "./support/journey_rig.ts";
import { phoneViewport } from "./support/phone_browser.ts";
import { saveScreenshot } from "./support/screenshots.ts";

const rig = useJourneyRig();
let user: UserEntity;
let record: string;
let pageErrors: string[] = [];

beforeAll(async () => {
  ({ user, record } = await logInBySms(rig.service, "13700000001"));
});

afterEach(() => {
  expect(pageErrors).toEqual([]);
  pageErrors = [];
});

/** A fresh phone whose page errors fail the test. */
async function openWatchedPage(): Promise<Page> {
  const { page } = await rig.openPhone();
  page.on("pageerror", (error) => pageErrors.push(error.message));
  return page;
}

/** The app, logged in, with the create screen opened over a blank first screen. */
async function openCreateScreen(): Promise<Page> {
  const page = await openWatchedPage();
  await page.goto(rig.routeAddress({ route: "/create", user: record }));
  await page.getByTestId("style-cell").nth(3).waitFor();
  return page;
}

async function ownPaintingCount(): Promise<number> {
  const page = await outcome(new UserRepo(new UserService()).getUserPaintingList(user.userId ?? "", 0));
  return HotListEntity.fromJson(page.value?.data).total;
}

/** Every picture on the page has arrived, decoded (none broken) and finished fading in. */
function picturesLoaded(page: Page) {
  return page.waitForFunction(() =>
    [...document.images].every((image) => image.complete && image.naturalWidth > 0 && getComputedStyle(image).opacity === "1"),
  );
}

async function boxOf(page: Page, testId: string, index = 0) {
  const box = await page.getByTestId(testId).nth(index).boundingBox();
  if (!box) throw new Error(`${testId} is not laid out`);
  return box;
}

describe("the create screen", () => {
  it("lays out the prompt panel, the three ratios and the two-row style grid", async () => {
    const page = await openCreateScreen();
    await picturesLoaded(page);
    await expect.poll(() => page.getByTestId("count-text").textContent()).toBe("0/300 | ");
    expect(await page.getByTestId("ratio-0").getAttribute("data-selected")).toBe("true");
    const cells = await Promise.all([0, 1, 2].map((index) => boxOf(page, "style-cell", index)));
    // Column by column: the second cell under the first, the third beside it.
    expect(cells[1].x).toBeCloseTo(cells[0].x, 0);
    expect(cells[1].y).toBeGreaterThan(cells[0].y);
    expect(cells[2].y).toBeCloseTo(cells[0].y, 0);
    expect(await page.getByTestId("style-checked").count()).toBe(1);
    // The hint bobs on the compositor: one linear 400 ms run after another.
    const hint = await page
      .getByTestId("create-hint")
      .evaluate((element) =>
        element
          .getAnimations()
          .map((animation) => [animation.effect?.getTiming().duration, animation.effect?.getTiming().iterations, animation.playState]),
      );
    expect(hint).toEqual([[400, Infinity, "running"]]);
    const button = await boxOf(page, "generate");
    expect([button.x, button.width, button.height, phoneViewport.height - button.y - button.height]).toEqual([13, 360 - 26, 46, 16]);
    await saveScreenshot(page, "create_empty");
  });

  it("stops typing at 300 characters and 清空 resets the counter", async () => {
    const page = await openCreateScreen();
    const box = page.getByTestId("prompt-box");
    await box.tap();
    await page.keyboard.insertText("山".repeat(298));
    await page.keyboard.type("水墨画");
    await expect.poll(() => page.getByTestId("count-text").textContent()).toBe("300/300 | ");
    expect(await box.inputValue()).toBe(`${"山".repeat(298)}水墨`);
    await page.getByTestId("clear-prompt").tap();
    await expect.poll(() => page.getByTestId("count-text").textContent()).toBe("0/300 | ");
    expect(await box.inputValue()).toBe("");
  });

  it("takes a Chinese input method's words whole, and refuses a word that does not fit whole", async () => {
    const page = await openCreateScreen();
    const box = page.getByTestId("prompt-box");
    await box.tap();
    await page.keyboard.insertText("山".repeat(297));
    const ime = await page.context().newCDPSession(page);
    const compose = async (pinyin: string, word: string) => {
      await ime.send("Input.imeSetComposition", { text: pinyin, selectionStart: pinyin.length, selectionEnd: pinyin.length });
      await ime.send("Input.insertText", { text: word });
    };
    await compose("shuimo", "水墨");
    await expect.poll(() => page.getByTestId("count-text").textContent()).toBe("299/300 | ");
    await compose("huajia", "画家");
    expect((await box.inputValue()).slice(-3)).toBe("山水墨");
    expect(await page.getByTestId("count-text").textContent()).toBe("299/300 | ");
    await compose("hua", "画");
    await expect.poll(() => page.getByTestId("count-text").textContent()).toBe("300/300 | ");
    expect((await box.inputValue()).slice(-3)).toBe("水墨画");
  });
});

/** The topmost create screen. */
function create(page: Page) {
  return page.getByTestId("create-screen").last();
}

/** The style cell whose tile is marked selected. */
function selectedStyle(page: Page): Promise<number> {
  return create(page)
    .getByTestId("style-cell")
    .evaluateAll((cells) => cells.findIndex((cell) => cell.querySelector('[data-selected="true"]') !== null));
}

/** Taps generate and waits on the generating screen, whose first poll is held until `look` is done. */
async function generate(page: Page, look: () => Promise<void> = async () => {}): Promise<void> {
  let releasePoll = () => {};
  const held = new Promise<void>((resolve) => (releasePoll = resolve));
  await page.route(`${rig.service.url}/painting/response`, async (route) => {
    await held;
    await route.continue();
  });
  await create(page).getByTestId("generate").tap();
  await page.getByTestId("generating-screen").waitFor();
  await look();
  releasePoll();
  await page.getByTestId("detail-screen").waitFor({ timeout: 30_000 });
  await page.unroute(`${rig.service.url}/painting/response`);
}

describe("the road of one painting", () => {
  it("paints a typed prompt, opens it, views it large, draws the same again and deletes the second one", async () => {
    const prompt = "雨后的竹林，远处有山";
    const page = await openCreateScreen();
    const ownBefore = await ownPaintingCount();
    await create(page).getByTestId("prompt-box").tap();
    await page.keyboard.type(prompt);
    await create(page).getByTestId("ratio-2").tap();
    await create(page).getByTestId("style-cell").nth(3).tap();
    await expect.poll(() => create(page).getByTestId("count-text").textContent()).toBe("10/300 | ");
    expect(await create(page).getByTestId("ratio-2").getAttribute("data-selected")).toBe("true");
    expect(await selectedStyle(page)).toBe(3);
    await picturesLoaded(page);
    await saveScreenshot(page, "create_filled");
    const style = await create(page).getByTestId("style-cell").nth(3).textContent();

    await generate(page, async () => {
      await page.getByTestId("generating-background").waitFor();
      await picturesLoaded(page);
      await saveScreenshot(page, "generating");
      // The carousel advances by itself, and the background follows its current card.
      const background = () => page.getByTestId("generating-background").locator("img").last().getAttribute("src");
      const first = await background();
      await expect.poll(background, { timeout: 5000 }).not.toBe(first);
    });
    // The new painting is the user's own: its detail page offers to delete it.
    await page.getByTestId("detail-prompt").getByText(prompt).waitFor();
    await page.getByTestId("delete-button").waitFor();
    for (const text of ["横图", style ?? ""])
      expect(await page.getByTestId("detail-normal").getByText(text, { exact: true }).isVisible()).toBe(true);
    await picturesLoaded(page);
    await saveScreenshot(page, "road_detail");

    await page.getByRole("img", { name: prompt }).tap();
    await page.getByTestId("detail-big").waitFor();
    await page.touchscreen.tap(180, 390);
    await page.getByTestId("detail-normal").waitFor();

    // Above the create screen that painted it, draw same goes back to that screen.
    await page.getByTestId("draw-same-button").tap();
    await page.getByTestId("detail-screen").waitFor({ state: "detached" });
    expect(await page.getByTestId("create-screen").count()).toBe(1);
    await expect.poll(() => create(page).getByTestId("prompt-box").inputValue()).toBe(prompt);
    await expect.poll(() => selectedStyle(page)).toBe(3);
    expect(await create(page).getByTestId("count-text").textContent()).toBe("10/300 | ");
    expect(await create(page).getByTestId("ratio-2").getAttribute("data-selected")).toBe("true");

    await generate(page);
    await page.getByTestId("delete-button").tap();
    await page.getByRole("button", { name: "确认" }).tap();
    await create(page).waitFor();
    await page.getByTestId("detail-screen").waitFor({ state: "detached" });
    // Two were painted and the second deleted.
    expect(await ownPaintingCount()).toBe(ownBefore + 1);
  });

  it("draws the same from a painting's detail page into a fresh, pre-filled create screen", async () => {
    const painting = await paintOwn(user, "雪山下的村庄", { width: 512, height: 512, style: "水墨" });
    const page = await openWatchedPage();
    await page.goto(
      rig.routeAddress({ route: "/detail", argument: JSON.stringify(painting.toJson()), owner: user.userId ?? "", user: record }),
    );
    await page.getByTestId("draw-same-button").tap();

    await create(page).getByTestId("style-cell").nth(3).waitFor();
    expect(await create(page).getByTestId("prompt-box").inputValue()).toBe("雪山下的村庄");
    expect(await create(page).getByTestId("count-text").textContent()).toBe("6/300 | ");
    expect(await create(page).getByTestId("ratio-1").getAttribute("data-selected")).toBe("true");
    const styles = await create(page).getByTestId("style-cell").allTextContents();
    await expect.poll(() => selectedStyle(page)).toBe(styles.indexOf("水墨"));
    expect(await page.getByTestId("create-screen").count()).toBe(1);
  });
});
