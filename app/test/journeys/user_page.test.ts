import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { logInBySms, paintOwn } from "../support/service_user.ts";
import { useJourneyRig } from "./support/journey_rig.ts";
import { phoneViewport } from "./support/phone_browser.ts";
import { saveScreenshot } from "./support/screenshots.ts";

const rig = useJourneyRig();

/** The app with the user page open, as `record`'s user or logged out. */
async function openUserPage(record?: string): Promise<Page> {
  const { page } = await rig.openPhone();
  await page.goto(rig.routeAddress({ route: "/user", ...(record ? { user: record } : {}) }));
  await page.getByTestId("user-screen").waitFor();
  return page;
}

/** Waits until every picture in the page, placeholders included, is drawn and faded in. */
async function waitForPictures(page: Page) {
  await page.waitForFunction(() =>
    [...document.querySelectorAll("img")].every(
      (img) => img.complete && img.naturalWidth > 0 && Number(getComputedStyle(img).opacity) === 1,
    ),
  );
}

const tilePrompts = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-index]")]
      .sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index))
      .map((slot) => slot.innerText.trim()),
  );

describe("the user page on a 360 × 780 phone", () => {
  it("logged out: the default avatar, 去登录/注册, 立即登录 and the empty gallery", async () => {
    const page = await openUserPage();
    await page.getByText("暂无作品，快去创作吧！").waitFor();
    await waitForPictures(page);
    expect(await page.getByTestId("user-name").textContent()).toBe("去登录/注册");
    const button = (await page.getByTestId("user-login").boundingBox())!;
    expect(button.height).toBeCloseTo(30, 0);
    expect(button.x + button.width).toBeCloseTo(phoneViewport.width - 14, 0);
    const avatar = (await page.getByTestId("user-avatar").boundingBox())!;
    expect([avatar.x, avatar.width, avatar.height]).toEqual([14, 54, 54]);
    await saveScreenshot(page, "user_logged_out");
  });

  it("logged in without paintings: the masked phone, no login button, the empty gallery", async () => {
    const { record } = await logInBySms(rig.service, "13900001111");
    const page = await openUserPage(record);
    await page.getByText("暂无作品，快去创作吧！").waitFor();
    await waitForPictures(page);
    expect(await page.getByTestId("user-name").textContent()).toBe("139****1111");
    expect(await page.getByTestId("user-login").count()).toBe(0);
    await saveScreenshot(page, "user_empty");
  });

  it("logged in with paintings: pages in at the end, new paintings come in at the top on return, a deleted one goes", async () => {
    const { user, record } = await logInBySms(rig.service, "13900002222");
    const sizes = [
      { width: 512, height: 768 },
      { width: 512, height: 512 },
      { width: 768, height: 512 },
    ];
    const subjects = ["雪山下的湖泊", "夜色中的城市灯火", "一只在花丛中的猫", "海边的灯塔", "秋天的森林小路", "雨后的竹林"];
    for (let i = 0; i < 12; i++) await paintOwn(user, `${subjects[i % subjects.length]} ${i + 1}`, sizes[i % 3]);
    const page = await openUserPage(record);
    await page.getByTestId("user-painting").first().waitFor();
    await waitForPictures(page);
    expect((await tilePrompts(page))[0]).toBe("雨后的竹林 12");
    await saveScreenshot(page, "user_paintings");

    // The grid fills the rest of the page and pages in the rest at its very end.
    const scroll = page.getByTestId("user-grid-scroll");
    await scroll.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect.poll(async () => (await tilePrompts(page)).at(-1)).toBe("雪山下的湖泊 1");

    // Back from a painting's page, the grid is where it was.
    const lastTile = page.getByTestId("user-painting").last();
    await lastTile.scrollIntoViewIfNeeded();
    const atEnd = await scroll.evaluate((element) => element.scrollTop);
    await lastTile.tap();
    await page.getByTestId("detail-screen").waitFor();
    await page.goBack();
    await page.getByTestId("detail-screen").waitFor({ state: "detached" });
    expect(await scroll.evaluate((element) => element.scrollTop)).toBe(atEnd);
    expect((await tilePrompts(page)).at(-1)).toBe("雪山下的湖泊 1");

    // A painting made while the detail page covers the user page shows at the top on return.
    await scroll.evaluate((element) => element.scrollTo({ top: 0 }));
    await page.getByTestId("user-painting").first().tap();
    await page.getByTestId("detail-screen").waitFor();
    await paintOwn(user, "新画的星空", sizes[0]);
    await page.goBack();
    await page.getByTestId("detail-screen").waitFor({ state: "detached" });
    await expect.poll(async () => (await tilePrompts(page))[0]).toBe("新画的星空");
    expect((await tilePrompts(page)).slice(1, 3)).toEqual(["雨后的竹林 12", "秋天的森林小路 11"]);

    // Deleting on the detail page removes exactly that tile.
    await page.getByTestId("user-painting").nth(1).tap();
    await page.getByTestId("delete-button").tap();
    await page.getByRole("button", { name: "确认" }).tap();
    await page.getByTestId("detail-screen").waitFor({ state: "detached" });
    await expect.poll(async () => (await tilePrompts(page)).slice(0, 2)).toEqual(["新画的星空", "秋天的森林小路 11"]);
  });
});
