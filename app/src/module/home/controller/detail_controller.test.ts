// @vitest-environment node
import { apiPaths, consolePaths } from "@pinselo/protocol";
import { addOperator, ConsoleClient } from "@pinselo/server/testing";
import type { ReactElement } from "react";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useControllerRig } from "../../../../test/support/controller_rig.ts";
import { logInBySms, paintOwn } from "../../../../test/support/service_user.ts";
import { clipboard } from "../../../platform/clipboard.ts";
import { gallery } from "../../../platform/gallery.ts";
import { appNavigator, type DialogEntry } from "../../../platform/navigation/navigator.ts";
import { inputSettleMs } from "../../../platform/navigation/navigator_view.tsx";
import { recordForgotten } from "../../../platform/offline/testing/worker_stand_in.ts";
import { registry } from "../../../platform/navigation/registry.ts";
import { shareSheet } from "../../../platform/share_sheet.ts";
import { storagePermission, type PermissionStatus } from "../../../platform/storage_permission.ts";
import { apiUrl } from "../../../request/api_url.ts";
import { outcome } from "../../../request/testing/outcome.ts";
import type { UserEntity } from "../../login/entity/user_entity.ts";
import { PaintingEntity } from "../entity/painting_entity.ts";
import { HomeRepo } from "../model/home_repo.ts";
import { HomeService } from "../model/home_service.ts";
import type { RemovePaintingDialogProps } from "../view/remove_painting_dialog.tsx";
import type { ReportPaintingDialogProps } from "../view/report_painting_dialog.tsx";
import { session } from "../../../session/session.ts";
import { DetailController, linkCopiedText } from "./detail_controller.ts";

// The storage permission is asked only on Android; the permission cases play one.
const os = vi.hoisted(() => ({ current: "web" as "android" | "web" }));
// The factory runs when the mocked module is first imported, which needs `os` to exist by then,
// hence vi.hoisted. The mock reads os.current at each call, so a case can switch platform long
// after the controller was imported.
vi.mock("../../../platform/platform_os.ts", () => ({ platformOS: () => os.current }));

const rig = useControllerRig();
let user: UserEntity;

// One login serves every case below, so a case that logs out has to put the session back before it
// ends.
beforeAll(async () => {
  ({ user } = await logInBySms(rig.service, "13900139011"));
});
/** What the installed app's worker was told to forget. */
const forgotten = recordForgotten();
// The hoisted object outlives a case, so the platform goes back to "web" here; otherwise a case
// that plays Android would leave the permission question on for those after it.
beforeEach(() => {
  os.current = "web";
  rig.openApp();
});

/** Opens the detail page over the opener, as its screen would, and waits until it is ready. */
async function openDetail(painting: PaintingEntity): Promise<{ closed: Promise<unknown>; controller: DetailController }> {
  // Not awaited, since this promise settles only when the page closes. It is handed back inside an
  // object because an async function that returned the bare promise would wait for it too.
  const closed = appNavigator.toNamed("/detail", { arguments: painting });
  const controller = registry.find(DetailController);
  // The field is unset until onReady runs _fill, so seeing this very object there shows that the
  // other fields are filled as well. A painting with a timestamp of 0 or more has also had its
  // state asked for by then, and that answer is not waited for.
  await vi.waitFor(() => expect(controller.painting).toBe(painting));
  return { closed, controller };
}

/** The buttons of the confirmation that is showing. */
function removeDialog(): RemovePaintingDialogProps {
  const top = appNavigator.entries().at(-1);
  expect(top?.kind).toBe("dialog");
  // There is no DOM here: render() only builds the element, and a case presses a button by calling
  // the callback in its props.
  return ((top as DialogEntry).render() as ReactElement<RemovePaintingDialogProps>).props;
}

/**
 * Without a timestamp the controller holds -1 and does not ask the service for the painting's
 * state; without a userID it treats the painting as not the user's own. Cases add either field
 * when they need that behaviour.
 */
const painting = (fields: Partial<PaintingEntity>) => new PaintingEntity({ width: 512, height: 512, ...fields });
const deleteRequests = () => rig.sent(apiPaths.remove);

describe("the page of one painting", () => {
  // Equal sides are tested first, then height against width: 768 × 512 has 512 < 768 and gives 横图,
  // while 512 × 768 falls through to 竖图.
  it.each([
    [768, 512, "横图"],
    [512, 768, "竖图"],
    [512, 512, "方图"],
  ])("labels %d × %d as %s", async (width, height, label) => {
    const { controller } = await openDetail(painting({ width, height }));
    expect(controller.ratioText).toBe(label);
  });

  it("takes the address without surrounding blanks, and absent fields as empty (no owner: not deletable)", async () => {
    const { controller } = await openDetail(painting({ img: "  https://pictures.test/a.png \n" }));
    // Prompt and style start as "--" in the controller, so the empty strings show that _fill
    // replaced them rather than leaving the placeholders.
    expect([controller.img, controller.prompt, controller.style, controller.userId, controller.timestamp]).toEqual([
      "https://pictures.test/a.png",
      "",
      "",
      "",
      -1,
    ]);
  });
});

describe("drawing the same", () => {
  it("puts the create screen in the page's place with the painting, so going back skips the page", async () => {
    const shown = painting({ prompt: "秋天的银杏大道", width: 768, height: 512, style: "油画", timestamp: 9 });
    const { controller, closed } = await openDetail(shown);
    controller.drawSame();
    await expect(closed).resolves.toBeUndefined();
    expect([appNavigator.currentRoute, appNavigator.previousRoute]).toEqual(["/create", "/detail"]);
    expect(appNavigator.argumentsOf("/create")).toBe(shown);
    // previousRoute still names the page that was replaced, so the count is what shows it has left
    // the stack: the opener and the create screen remain.
    expect(appNavigator.entries()).toHaveLength(2);
    expect(registry.isRegistered(DetailController)).toBe(false);
  });

  it("above the create screen that painted it goes back to that screen instead of opening a second", async () => {
    // The create screen has to lie directly beneath the page, because drawSame decides by
    // routeBeneath; its promise stays pending as the screen is never closed here.
    void appNavigator.toNamed("/create");
    const { controller, closed } = await openDetail(painting({ prompt: "夜色", timestamp: 10 }));
    controller.drawSame();
    await expect(closed).resolves.toBeUndefined();
    // An entry that is not a route maps to false, so a leftover dialog would fail the comparison
    // as surely as a second create screen.
    expect(appNavigator.entries().map((entry) => entry.kind === "route" && entry.name)).toEqual(["/term", "/create"]);
  });
});

describe("deleting an own painting", () => {
  it("asks first, then sends owner, timestamp and prompt and closes the page with the deletion result", async () => {
    // The painting is really made on the service, since a made-up one would be refused on
    // deletion; that is also why this case has a longer timeout.
    const own = await paintOwn(user, "雪夜里的灯笼");
    const { controller, closed } = await openDetail(own);
    controller.showRemoveDialog();
    removeDialog().onConfirm();
    // onConfirm closes the question before it sends the request, so the page is already on top
    // while the answer is awaited.
    expect(appNavigator.entries().at(-1)?.kind).toBe("route");
    await expect(closed).resolves.toBe("flag_remove_painting_success");
    // Parsed keys keep the order in which they were sent, so the last three entries are the
    // deletion's own fields; whatever precedes them in the body is left unchecked.
    expect(Object.entries(JSON.parse(deleteRequests()[0].body) as object).slice(-3)).toEqual([
      ["user_id", user.userId],
      ["timestamp", own.timestamp],
      ["prompt", "雪夜里的灯笼"],
    ]);
    expect(rig.toasts).toEqual([]);
    // The offline app forgets its picture, so the painting never comes back from there.
    expect(forgotten).toEqual([own.img]);
    // The page went: nothing of it is left registered.
    expect(registry.isRegistered(DetailController)).toBe(false);
  }, 60_000);

  it("closes only the question on cancel, and sends nothing", async () => {
    const { controller } = await openDetail(painting({ userID: user.userId, timestamp: 1 }));
    controller.showRemoveDialog();
    removeDialog().onCancel();
    // The two routes left are the opener and the detail page.
    expect(appNavigator.entries().map((entry) => entry.kind)).toEqual(["route", "route"]);
    expect(appNavigator.currentRoute).toBe("/detail");
    expect(deleteRequests()).toEqual([]);
  });

  it("stays open when the service refuses, with the service's message as the only one", async () => {
    // The service knows no painting with this timestamp, so its reply lacks the success message
    // and the controller only clears isRemoving, leaving the page open.
    const { controller } = await openDetail(painting({ userID: user.userId, timestamp: 424242, prompt: "不存在的画" }));
    controller.showRemoveDialog();
    removeDialog().onConfirm();
    await vi.waitFor(() => expect(rig.toasts).toHaveLength(1));
    expect(appNavigator.currentRoute).toBe("/detail");
    expect(rig.customToasts).toEqual([]);
    // The picture is forgotten only after a successful reply, so a painting that still exists
    // keeps its offline copy.
    expect(forgotten).toEqual([]);
  });

  it("a question opened again while the deletion is on its way does not take the page's result", async () => {
    const own = await paintOwn(user, "湖上的小舟");
    const { controller, closed } = await openDetail(own);
    controller.showRemoveDialog();
    removeDialog().onConfirm();
    // onConfirm has set isRemoving before it returns, so this call ends without opening a dialog
    // that would lie over the page when the reply comes to close it.
    controller.showRemoveDialog();
    await expect(closed).resolves.toBe("flag_remove_painting_success");
    expect(appNavigator.entries()).toHaveLength(1);
  }, 60_000);
});

describe("downloading the original", () => {
  const saved: { name: string; quality: number; bytes: Uint8Array }[] = [];
  beforeEach(() => {
    saved.length = 0;
    gallery.use({ saveImage: (bytes, quality, name) => (saved.push({ bytes, quality, name }), Promise.resolve()) });
  });

  const bannerPicture = async () => {
    const banner = (await outcome(new HomeRepo(new HomeService()).getHomeBanner())).value?.data as unknown[];
    return PaintingEntity.fromJson(banner[0]).img ?? "";
  };

  it("saves the picture's bytes at quality 100 under the time in milliseconds, then says so", async () => {
    const img = await bannerPicture();
    // The blanks show that the address is trimmed before it is fetched, not just before it is
    // displayed.
    const { controller } = await openDetail(painting({ img: `  ${img} ` }));
    const before = Date.now();
    await controller.downloadPic();
    expect(rig.customToasts).toEqual(["下载成功!"]);
    expect(saved).toHaveLength(1);
    const [{ name, quality, bytes }] = saved;
    expect(quality).toBe(100);
    expect(name).toMatch(/^\d+\.png$/);
    // Cutting the four characters of ".png" leaves the milliseconds: "1234.png" gives 1234. The
    // name is taken when the picture is saved, so it cannot be earlier than the moment before the
    // tap.
    expect(Number(name.slice(0, -4))).toBeGreaterThanOrEqual(before);
    // The form that leaves the app: the visible mark drawn in, the implicit label kept.
    const marked = await fetch(`${img}?download=1`);
    expect(Buffer.from(bytes).equals(Buffer.from(await marked.arrayBuffer()))).toBe(true);
  });

  it("saves one file for taps that come while a download is under way, and is ready again after it", async () => {
    const { controller } = await openDetail(painting({ img: await bannerPicture() }));
    // The first call sets isDownloading before its first await, so the other two find it set and
    // return at once.
    await Promise.all([controller.downloadPic(), controller.downloadPic(), controller.downloadPic()]);
    expect([saved.length, rig.customToasts, controller.isDownloading]).toEqual([1, ["下载成功!"], false]);
    // The second tap of a double tap that comes after a quick download is done is still the same wish.
    await controller.downloadPic();
    expect(saved).toHaveLength(1);
    // A tap that saves nothing still moves the time of the last tap, so the wait is counted from
    // the one just above, not from the download.
    await new Promise((resolve) => setTimeout(resolve, inputSettleMs));
    await controller.downloadPic();
    expect(saved).toHaveLength(2);
  });

  // The bytes are fetched before the permission is asked, so the refused case needs a real picture
  // to get that far; the other two grant it, leaving the address as the only thing that can stop
  // the save.
  it.each<[string, () => Promise<string>, PermissionStatus]>([
    ["the picture cannot be had", () => Promise.resolve(`${rig.wire.url}/pictures/missing.png`), "granted"],
    ["the address is empty", () => Promise.resolve("  "), "granted"],
    ["the permission is refused", bannerPicture, "denied"],
  ])("ends silently when %s", async (_case, address, permission) => {
    os.current = "android";
    storagePermission.use({ status: () => Promise.resolve(permission), request: () => Promise.resolve(permission) });
    const { controller } = await openDetail(painting({ img: await address() }));
    await controller.downloadPic();
    expect(saved).toEqual([]);
    expect(rig.customToasts).toEqual([]);
  });

  it("says nothing when saving fails", async () => {
    // The rejection is caught in _savePicture and becomes false, so downloadPic returns before its
    // success message.
    gallery.use({ saveImage: () => Promise.reject(new Error("disk full")) });
    const { controller } = await openDetail(painting({ img: await bannerPicture() }));
    await controller.downloadPic();
    expect(rig.customToasts).toEqual([]);
  });
});

describe("reporting and paintings no longer shown", () => {
  /** The reasons' dialog that is showing. */
  function reportDialog(): ReportPaintingDialogProps {
    const top = appNavigator.entries().at(-1);
    expect(top?.kind).toBe("dialog");
    return ((top as DialogEntry).render() as ReactElement<ReportPaintingDialogProps>).props;
  }

  it("reports someone else's painting with the reason picked, and says so", async () => {
    const other = await paintOwn(user, "山谷里的溪流");
    // The user did paint this one, but leaving out userID makes the page treat it as someone
    // else's.
    const { controller } = await openDetail(painting({ timestamp: other.timestamp, prompt: other.prompt, img: other.img }));
    controller.showReportDialog();
    reportDialog().onReason("暴力血腥");
    await vi.waitFor(() => expect(rig.customToasts).toEqual(["举报已提交，我们会尽快处理"]));
    expect(appNavigator.currentRoute).toBe("/detail");
    expect(rig.sent(apiPaths.report).map((request) => JSON.parse(request.body) as unknown)).toEqual([
      expect.objectContaining({ user_id: user.userId, timestamp: other.timestamp, reason: "暴力血腥" }),
    ]);
  });

  it("sends someone not logged in to the login before a report", async () => {
    // Kept so that the finally block can log the same user in again even when an expectation
    // fails.
    const stored = session.user;
    session.logOut();
    try {
      const { controller } = await openDetail(painting({ timestamp: 1 }));
      controller.showReportDialog();
      expect(appNavigator.currentRoute).toBe("/loginWx");
      expect(rig.sent(apiPaths.report)).toEqual([]);
    } finally {
      if (stored) session.logIn(stored);
    }
  });

  it("tells the owner why a painting opened from a list read before its take-down is gone", async () => {
    // `own` is read before the take-down and is not updated by it, so it plays the entry of an
    // outdated list.
    const own = await paintOwn(user, "晨雾中的古桥");
    const operator = await addOperator(rig.service.config, "detail-admin", "admin");
    const console = new ConsoleClient(rig.service.url);
    await console.login(operator.name, operator.password);
    // No other case paints with this prompt, so the first item found is this painting.
    const found = await console.get<{ items: { id: number }[] }>(consolePaths.paintings, { text: "晨雾中的古桥" });
    expect((await console.post(consolePaths.takeDown, { id: found.json.data.items[0].id, reason: "侵权" })).json.code).toBe("0");

    const { controller } = await openDetail(own);
    await vi.waitFor(() => expect(controller.goneText).toBe("该画作已被下架"));
    expect(rig.toasts).toEqual(["该画作已被下架"]);
  });
});

describe("sharing", () => {
  const handed: { bytes: Uint8Array; name: string; title: string }[] = [];
  const copied: string[] = [];
  let sheet: () => Promise<boolean>;
  const useSheet = (canShareFiles: boolean) =>
    shareSheet.use({
      canShareFiles: () => canShareFiles,
      // The call is recorded before `sheet` answers, and `sheet` is looked up at each call, so a
      // case can change the answer between two shares.
      sharePicture: (bytes, name, title) => (handed.push({ bytes, name, title }), sheet()),
    });
  beforeEach(() => {
    handed.length = 0;
    copied.length = 0;
    sheet = () => Promise.resolve(true);
    clipboard.use({ setText: (text) => (copied.push(text), Promise.resolve()) });
  });

  // The page is named by the 32 hex digits before ".png", so a picture "…/abab…ab.png" has its
  // page at "/p/abab…ab". An address of another form makes this throw.
  const pageAddressOf = (img: string) => `${apiUrl("")}/p/${/([0-9a-f]{32})\.png$/.exec(img)![1]}`;

  it("hands the marked picture to the sheet, named by the time, with the prompt as its title; a closed sheet is no failure", async () => {
    useSheet(true);
    const own = await paintOwn(user, "分享给朋友的雪山");
    const { controller } = await openDetail(own);
    await controller.sharePic();
    // False stands for a sheet closed without sharing. The controller ignores the value and only a
    // rejection leads to the link, so nothing is copied.
    sheet = () => Promise.resolve(false);
    await controller.sharePic();
    expect(handed.map(({ name, title }) => [/^\d+\.png$/.test(name), title])).toEqual([
      [true, "分享给朋友的雪山"],
      [true, "分享给朋友的雪山"],
    ]);
    const marked = await fetch(`${own.img}?download=1`);
    expect(Buffer.from(handed[0].bytes).equals(Buffer.from(await marked.arrayBuffer()))).toBe(true);
    expect(rig.sent(apiPaths.share)).toEqual([]);
    expect([copied, rig.customToasts]).toEqual([[], []]);
  });

  // Both ways end in _shareLink: the first skips the sheet, the second reaches it and has its
  // rejection turned into false.
  it.each([
    ["shares no files", () => useSheet(false)],
    [
      "will not share this one",
      () => ((sheet = () => Promise.reject(new DOMException("no activation", "NotAllowedError"))), useSheet(true)),
    ],
  ])("where the browser %s, opens an own painting's public page and copies its link", async (_case, arrange) => {
    arrange();
    const own = await paintOwn(user, `公开的湖 ${_case}`);
    const { controller } = await openDetail(own);
    // The page is not public before the share, so the 200 at the end is owed to the request that
    // sharePic sends.
    expect((await fetch(pageAddressOf(own.img ?? ""))).status).toBe(404);
    await controller.sharePic();
    expect(rig.sent(apiPaths.share)).toHaveLength(1);
    expect(copied).toEqual([pageAddressOf(own.img ?? "")]);
    expect(rig.customToasts).toEqual([linkCopiedText]);
    expect((await fetch(copied[0])).status).toBe(200);
  });

  it("copies the link of a feed painting, which is public already, without asking the service", async () => {
    useSheet(false);
    const banner = (await outcome(new HomeRepo(new HomeService()).getHomeBanner())).value?.data as unknown[];
    const { controller } = await openDetail(PaintingEntity.fromJson(banner[0]));
    // The first call sets _sharing before it awaits anything, so the second does nothing and one
    // link is copied.
    await Promise.all([controller.sharePic(), controller.sharePic()]);
    expect(rig.sent(apiPaths.share)).toEqual([]);
    expect(copied).toEqual([pageAddressOf(controller.img)]);
    expect(rig.customToasts).toEqual([linkCopiedText]);
  });

  it("copies nothing when the service refuses to open the page, with the service's message as the only one", async () => {
    useSheet(false);
    // Sixteen times "ab" makes the 32 digits of a well-formed address, so a link can be built and
    // the refusal comes from the service, which has no such painting.
    const { controller } = await openDetail(
      painting({ img: `${rig.service.url}/pictures/${"ab".repeat(16)}.png`, userID: user.userId, timestamp: 1 }),
    );
    await controller.sharePic();
    expect(rig.toasts).toEqual(["画作不存在"]);
    expect([copied, rig.customToasts]).toEqual([[], []]);
  });
});
