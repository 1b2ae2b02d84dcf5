import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useJourneyRig } from "./support/journey_rig.ts";
import { phoneViewport } from "./support/phone_browser.ts";
import { saveScreenshot } from "./support/screenshots.ts";

const firstToast = "请先勾选同意用户协议与隐私政策";
const secondToast = "下载成功!";

const rig = useJourneyRig({ service: false });

async function openFixture(size: { width: number; height: number } = phoneViewport): Promise<Page> {
  const { page } = await rig.openPhone(size);
  await page.goto(`${rig.clientUrl}/test/journeys/fixtures/shared_pieces.html`);
  await page.getByTestId("agree").waitFor();
  return page;
}

async function boxOf(page: Page, testId: string, index = 0) {
  const box = await page.getByTestId(testId).nth(index).boundingBox();
  if (!box) throw new Error(`${testId} is not laid out`);
  return { ...box, centreX: box.x + box.width / 2, centreY: box.y + box.height / 2 };
}

/** Waits until the toast holding `text` has fully faded in, so a screenshot shows it. */
async function waitUntilOpaque(page: Page, text: string) {
  await page.waitForFunction((wanted) => {
    const toast = [...document.querySelectorAll('[role="status"]')].find((slot) => slot.textContent === wanted);
    return toast !== undefined && Number(getComputedStyle(toast).opacity) > 0.99;
  }, text);
}

describe("shared pieces on a 360 × 780 phone at ratio 3", () => {
  it("draws the top bar: 56 high, title centred, back arrow at the left", async () => {
    const page = await openFixture();
    const bar = await boxOf(page, "app-bar");
    expect(bar.height).toBe(56);
    expect(bar.width).toBe(phoneViewport.width);
    const title = await page.getByText("设置", { exact: true }).boundingBox();
    expect(Math.abs(title!.x + title!.width / 2 - phoneViewport.width / 2)).toBeLessThan(1);
    const back = await boxOf(page, "app-bar-back");
    expect(back.x).toBe(0);
    expect(
      await page
        .getByTestId("app-bar")
        .first()
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe("rgba(0, 0, 0, 0)");
    await saveScreenshot(page, "shared_pieces");
  });

  it("draws gradient buttons as full-width pills and runs onTap on a tap", async () => {
    const page = await openFixture();
    for (const [testId, height] of [
      ["agree", 40],
      ["logout", 46],
    ] as const) {
      const button = page.getByTestId(testId);
      const box = await boxOf(page, testId);
      const parentWidth = await button.evaluate((el) => el.parentElement!.clientWidth - 22);
      expect(box.height).toBeCloseTo(height, 1);
      expect(box.width).toBeCloseTo(parentWidth, 1);
      expect(await button.evaluate((el) => getComputedStyle(el).borderTopLeftRadius)).toBe(`${height / 2}px`);
    }

    await page.getByTestId("agree").tap();
    await page.getByTestId("agree").tap();
    await expect.poll(() => page.getByTestId("tap-count").textContent()).toBe("已点击 2 次");
  });

  it("shows two custom toasts asked for at once one after the other, centred, about 2 s each", async () => {
    const page = await openFixture();
    // Every change of the shown toasts, with its time, as the page sees it.
    const log = await page.evaluateHandle(() => {
      const changes: { at: number; shown: string[] }[] = [];
      let last = "[]";
      new MutationObserver(() => {
        const shown = [...document.querySelectorAll('[data-testid="custom-toast"]')].map((toast) => toast.textContent ?? "");
        if (JSON.stringify(shown) === last) return;
        last = JSON.stringify(shown);
        changes.push({ at: performance.now(), shown });
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
      return changes;
    });

    await page.getByTestId("two-toasts").tap();
    const toast = await boxOf(page, "custom-toast");
    expect(Math.abs(toast.centreX - phoneViewport.width / 2)).toBeLessThan(1);
    expect(Math.abs(toast.centreY - phoneViewport.height / 2)).toBeLessThan(1);
    // A message this short fits one line (16 px text, 12 px above and below) on a 360 phone.
    expect(toast.height).toBeLessThan(50);
    await waitUntilOpaque(page, firstToast);
    await saveScreenshot(page, "custom_toast");

    await page.waitForFunction((changes) => changes.length >= 3 && changes.at(-1)!.shown.length === 0, log, { timeout: 10_000 });
    const changes = await log.jsonValue();
    expect(changes.map((change) => change.shown)).toEqual([[firstToast], [secondToast], []]);
    for (const [shownAt, goneAt] of [
      [0, 1],
      [1, 2],
    ]) {
      const shownFor = changes[goneAt].at - changes[shownAt].at;
      expect(shownFor).toBeGreaterThanOrEqual(1950);
      expect(shownFor).toBeLessThan(3000);
    }
  });

  it("shows the system toast centred near the bottom", async () => {
    const page = await openFixture();
    await page.getByTestId("system-toast-button").tap();
    const toast = await boxOf(page, "system-toast");
    expect(Math.abs(toast.centreX - phoneViewport.width / 2)).toBeLessThan(1);
    expect(toast.y).toBeGreaterThan(phoneViewport.height * 0.75);
    expect(toast.y + toast.height).toBeLessThan(phoneViewport.height);
    // It must stay readable over any page, so it brings its own backdrop.
    expect(await page.getByTestId("system-toast").evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe("rgba(0, 0, 0, 0)");
    await waitUntilOpaque(page, "请求错误");
    await saveScreenshot(page, "system_toast");
  });

  it.each([
    [360, 10],
    [411, 11.42],
  ])("scales dp(10) to the column: %d wide gives %d px", async (width, expected) => {
    const page = await openFixture({ width, height: 780 });
    const probe = await boxOf(page, "dp-probe");
    expect(probe.width).toBeCloseTo(expected, 1);
  });
});
