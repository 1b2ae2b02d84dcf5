import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useJourneyRig } from "./support/journey_rig.ts";
import { pressSystemBack } from "./support/phone_browser.ts";
import { renderedFonts } from "./support/rendered_fonts.ts";
import { saveScreenshot } from "./support/screenshots.ts";
import { settled } from "./support/settled.ts";

const rig = useJourneyRig({ shipped: true });

async function firstLaunch(): Promise<Page> {
  const { page } = await rig.openPhone();
  await page.goto(`${rig.clientUrl}/`);
  await page.getByTestId("term-dialog").waitFor();
  return page;
}

const storedKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith("pinselo.")));

describe("the terms consent on first launch", () => {
  it("shows the consent dialog over the terms screen with its exact texts; a tap outside does nothing", async () => {
    const page = await firstLaunch();
    const dialog = page.getByTestId("term-dialog");
    expect(await dialog.getByRole("heading").textContent()).toBe("欢迎使用Pinselo");
    const lines = await dialog.locator("p").allTextContents();
    expect(lines).toEqual([
      "感谢您选择Pinselo，我们非常重视您的个人信息和隐私保护。为了更好地保障您的个人权益，在您使用我们的产品前，请务必审慎阅读《用户协议》和《隐私政策》内的所有条款。此外，在首次安装时，我们会向您询问是否授权您的如下权限：",
      "1.存储写入/读取权限：用户反馈问题时，获取用户上传的相册图片。",
      "2.读取设备状态:读取设备状态和身份，用于分析统计、问题诊断。",
      `上述权限均不会默认开启收集信息。${" ".repeat(17)}`,
    ]);
    // The light running text, Latin and Chinese alike, in one face: never an extra-light Latin one beside regular Chinese.
    expect(await renderedFonts(dialog.locator("p").first())).toEqual([expect.any(String)]);
    // 33 from each side of the 360-wide screen.
    const box = (await dialog.boundingBox())!;
    expect([box.x, box.width]).toEqual([33, 294]);
    await settled(page);
    await saveScreenshot(page, "terms_consent");

    await page.touchscreen.tap(180, 20);
    await page.touchscreen.tap(180, 770);
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await storedKeys(page)).toEqual([]);
  });

  it("a link opens the user agreement over the dialog; the back key returns to the same dialog", async () => {
    const page = await firstLaunch();
    await page.getByRole("link", { name: "《用户协议》" }).tap();
    const webView = page.getByTestId("web-view-screen");
    await webView.waitFor();
    await expect.poll(() => page.frameLocator("iframe").locator("body").textContent()).toContain("用户协议");
    expect(await page.getByTestId("term-dialog").isVisible()).toBe(false);
    await page.goBack();
    await page.getByTestId("term-dialog").waitFor();
    expect(await webView.count()).toBe(0);
    expect(await page.getByTestId("term-dialog").count()).toBe(1);
  });

  it("refusing, then agreeing in the confirming dialog lands on the main screen, which later launches open directly", async () => {
    const page = await firstLaunch();
    await page.getByTestId("term-refuse").tap();
    await page.getByTestId("exit-confirm-dialog").getByRole("button", { name: "同意" }).tap();
    // The main screen may at once open the first-run login guide over itself.
    await page.getByTestId("main-screen").waitFor({ state: "attached" });
    expect(await page.getByTestId("exit-confirm-dialog").count()).toBe(0);
    expect(await storedKeys(page)).toContain("pinselo.kv.key_term_confirmed");

    await page.reload();
    await page.getByTestId("main-screen").waitFor({ state: "attached" });
    expect(await page.getByTestId("term-screen").count()).toBe(0);
  });

  it("refusing shows the confirming dialog; leaving there stores nothing, so the next launch asks again", async () => {
    const page = await firstLaunch();
    await page.getByTestId("term-refuse").tap();
    const confirm = page.getByTestId("exit-confirm-dialog");
    await confirm.waitFor();
    expect(await page.getByTestId("term-dialog").count()).toBe(0);
    expect(await confirm.locator("p").textContent()).toBe("进入应用前，你需先同意《用户协议》和《隐私政策》，否则将会退出应用。");
    await settled(page);
    await saveScreenshot(page, "terms_exit_confirm");

    await page.touchscreen.tap(180, 20);
    await expect.poll(() => confirm.isVisible()).toBe(true);
    await confirm.getByRole("button", { name: "退出" }).tap();
    await page.waitForURL(`${rig.clientUrl}/exited.html`);
    await page.goto(`${rig.clientUrl}/`);
    await page.getByTestId("term-dialog").waitFor();
    expect(await storedKeys(page)).toEqual([]);
  });

  it("the back key closes a dialog; the bare terms screen asks again at its next tap, or by itself after a moment", async () => {
    const page = await firstLaunch();
    const dialog = page.getByTestId("term-dialog");
    // The dialog comes up before the screen's own code has arrived.
    await page.getByTestId("term-screen").waitFor();
    await pressSystemBack(page);
    await dialog.waitFor({ state: "detached" });
    await settled(page);
    await saveScreenshot(page, "terms_bare");
    await page.getByTestId("term-screen").tap();
    await dialog.waitFor();

    await page.getByTestId("term-refuse").tap();
    await page.getByTestId("exit-confirm-dialog").waitFor();
    await pressSystemBack(page);
    await page.getByTestId("exit-confirm-dialog").waitFor({ state: "detached" });
    expect(await dialog.count()).toBe(0);
    await dialog.waitFor({ timeout: 5000 });
    expect(await storedKeys(page)).toEqual([]);
  });
});
