import { readFile } from "node:fs/promises";
import { consolePaths } from "@pinselo/protocol";
import { addOperator, ConsoleClient } from "@pinselo/server/testing";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { HotListEntity } from "../../src/module/home/entity/hot_list_entity.ts";
import type { PaintingEntity } from "../../src/module/home/entity/painting_entity.ts";
import type { UserEntity } from "../../src/module/login/entity/user_entity.ts";
import { UserRepo } from "../../src/module/user/model/user_repo.ts";
import { UserService } from "../../src/module/user/model/user_service.ts";
import { outcome } from "../../src/request/testing/outcome.ts";
import { logInBySms, paintOwn } from "../support/service_user.ts";
import { useJourneyRig } from "./support/journey_rig.ts";
import { phoneViewport } from "./support/phone_browser.ts";
import { saveScreenshot } from "./support/screenshots.ts";
import { settled } from "./support/settled.ts";

const rig = useJourneyRig();
let user: UserEntity;
let record: string;

beforeAll(async () => {
  ({ user, record } = await logInBySms(rig.service, "13900139021"));
});

/** The app with the detail page of `painting` open, as its owner. */
async function openDetail(painting: PaintingEntity): Promise<Page> {
  const { page } = await rig.openPhone();
  await page.goto(
    rig.routeAddress({ route: "/detail", argument: JSON.stringify(painting.toJson()), owner: painting.userID ?? "", user: record }),
  );
  await page
    .getByTestId("detail-prompt")
    .getByText(painting.prompt ?? "")
    .waitFor();
  return page;
}

async function boxOf(page: Page, testId: string) {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not laid out`);
  return box;
}

/** Waits until the painting itself, not its placeholder, is drawn and has faded in. */
async function waitForPicture(page: Page, alt: string) {
  await page.waitForFunction((name) => {
    const picture = [...document.querySelectorAll<HTMLImageElement>("img")].find((img) => img.alt === name);
    return picture !== undefined && picture.complete && picture.naturalWidth > 0 && Number(getComputedStyle(picture).opacity) === 1;
  }, alt);
}

async function ownPaintings(): Promise<PaintingEntity[]> {
  const page = await outcome(new UserRepo(new UserService()).getUserPaintingList(user.userId ?? "", 0));
  return HotListEntity.fromJson(page.value?.data).list;
}

describe("the detail page of an own painting on a 360 × 780 phone", () => {
  it("lays out the picture, the prompt box and the bottom bar, and switches to the large view and back", async () => {
    const painting = await paintOwn(user, "黄昏时分的海边灯塔，温暖的光", { style: "油画" });
    const page = await openDetail(painting);
    await waitForPicture(page, painting.prompt ?? "");

    // 768 × 512 across the whole width, from the top edge under the transparent bar.
    const picture = (await page.getByRole("img", { name: painting.prompt }).boundingBox())!;
    expect(picture).toMatchObject({ x: 0, y: 0, width: 360 });
    expect(picture.height).toBeCloseTo(240, 0);
    const deleteButton = await boxOf(page, "delete-button");
    expect([deleteButton.width, deleteButton.height, deleteButton.x + deleteButton.width]).toEqual([30, 30, 360 - 21]);
    const bar = await boxOf(page, "detail-bottom-bar");
    expect([bar.y, bar.height, bar.width]).toEqual([phoneViewport.height - 61, 61, 360]);
    const download = await boxOf(page, "download-button");
    const drawSame = await boxOf(page, "draw-same-button");
    expect(download.width).toBeCloseTo(drawSame.width, 0);
    for (const text of ["横图", "油画"]) expect(await page.getByText(text, { exact: true }).isVisible()).toBe(true);
    const label = (await page.getByText("提示词").boundingBox())!;
    expect(label.x).toBe(20);
    expect(label.y).toBeCloseTo(240 + 21, 0);
    await saveScreenshot(page, "detail_normal");

    await page.getByRole("img", { name: painting.prompt }).tap();
    await page.getByTestId("detail-big").waitFor();
    await waitForPicture(page, painting.prompt ?? "");
    const large = (await page.getByRole("img", { name: painting.prompt }).boundingBox())!;
    expect(large.width).toBe(360);
    // Centred in a box as tall as the screen.
    expect(large.y + large.height / 2).toBeCloseTo(phoneViewport.height / 2, 0);
    expect(await page.getByTestId("detail-bottom-bar").isVisible()).toBe(true);
    await saveScreenshot(page, "detail_large");

    await pinchOpen(page);
    await page.waitForFunction(() => {
      const content = document.querySelector(".react-transform-component");
      return content !== null && new DOMMatrix(getComputedStyle(content).transform).a > 1.2;
    });
    await saveScreenshot(page, "detail_large_zoomed");
    await page.touchscreen.tap(180, 390);
    await page.getByTestId("detail-normal").waitFor();
  });

  it("downloads the original picture as <milliseconds>.png and says so", async () => {
    const painting = await paintOwn(user, "森林里的小木屋");
    const page = await openDetail(painting);
    const before = Date.now();
    const [download] = await Promise.all([page.waitForEvent("download"), page.getByTestId("download-button").tap()]);
    expect(download.suggestedFilename()).toMatch(/^\d+\.png$/);
    expect(Number(download.suggestedFilename().slice(0, -4))).toBeGreaterThanOrEqual(before);
    const bytes = await readFile((await download.path())!);
    expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    await page.getByText("下载成功!").waitFor();
  });

  it("draws the same: the create screen takes the page's place, filled from the painting", async () => {
    const painting = await paintOwn(user, "月光下的竹林小径", { style: "水墨" });
    const page = await openDetail(painting);
    await page.getByTestId("draw-same-button").tap();
    await page.getByTestId("create-screen").waitFor();
    await expect.poll(() => page.getByLabel("提示词").inputValue()).toBe("月光下的竹林小径");
    expect(await page.getByTestId("ratio-2").getAttribute("data-selected")).toBe("true");
    await page.getByTestId("create-screen").getByRole("button", { name: "返回" }).tap();
    await page.getByTestId("fixture-root").waitFor();
  });

  it("asks before deleting; a tap outside keeps the painting, confirming deletes it and closes the page", async () => {
    const painting = await paintOwn(user, "雪山下的村庄");
    const page = await openDetail(painting);
    await waitForPicture(page, painting.prompt ?? "");
    await page.getByTestId("delete-button").tap();
    const dialog = await boxOf(page, "remove-dialog");
    expect([dialog.x, dialog.width]).toEqual([33, 360 - 66]);
    expect(dialog.y + dialog.height / 2).toBeCloseTo(phoneViewport.height / 2, 0);
    const [cancel, confirm] = [
      await page.getByRole("button", { name: "取消" }).boundingBox(),
      await page.getByRole("button", { name: "确认" }).boundingBox(),
    ];
    expect([cancel!.height, confirm!.height]).toEqual([40, 40]);
    expect(cancel!.width).toBeCloseTo(confirm!.width, 0);
    expect(confirm!.x - (cancel!.x + cancel!.width)).toBeCloseTo(10, 0);
    await settled(page);
    await saveScreenshot(page, "detail_delete_dialog");

    await page.touchscreen.tap(180, 60);
    await page.getByTestId("remove-dialog").waitFor({ state: "detached" });
    expect((await ownPaintings()).some((own) => own.timestamp === painting.timestamp)).toBe(true);

    await page.getByTestId("delete-button").tap();
    await page.getByRole("button", { name: "确认" }).tap();
    await page.getByTestId("fixture-root").waitFor();
    await page.getByTestId("detail-screen").waitFor({ state: "detached" });
    expect((await ownPaintings()).some((own) => own.timestamp === painting.timestamp)).toBe(false);
  });
});

describe("the detail page of someone else's painting", () => {
  it("offers 举报 beside the controls, with its reasons, and says the report was sent", async () => {
    const painting = await paintOwn(user, "森林里的小木屋，炊烟袅袅");
    painting.userID = undefined;
    const page = await openDetail(painting);
    await page.getByTestId("report-button").tap();
    const dialog = page.getByTestId("report-dialog");
    await dialog.getByRole("button", { name: "侵权抄袭" }).waitFor();
    await settled(page);
    await saveScreenshot(page, "detail_report_reasons");
    await dialog.getByRole("button", { name: "侵权抄袭" }).tap();
    await page.getByTestId("custom-toast").getByText("举报已提交，我们会尽快处理").waitFor();
  });

  it("tells why a painting opened from a list read before its take-down is gone", async () => {
    const painting = await paintOwn(user, "被下架的画作：雨夜霓虹街道");
    const operator = await addOperator(rig.service.config, "journey-admin", "admin");
    const console = new ConsoleClient(rig.service.url);
    await console.login(operator.name, operator.password);
    const found = await console.get<{ items: { id: number }[] }>(consolePaths.paintings, { text: "雨夜霓虹街道" });
    await console.post(consolePaths.takeDown, { id: found.json.data.items[0].id, reason: "测试下架" });
    const page = await openDetail(painting);
    await page.getByTestId("detail-gone").getByText("该画作已被下架").waitFor();
    await settled(page);
    await saveScreenshot(page, "detail_taken_down");
  });
});

/** Two fingers moving apart over the middle of the screen. */
async function pinchOpen(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const points = (spread: number) => [
    { x: 180 - spread, y: 390, id: 0 },
    { x: 180 + spread, y: 390, id: 1 },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: points(30) });
  for (let spread = 40; spread <= 130; spread += 10)
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: points(spread) });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}
