// @vitest-environment node
import { apiPaths } from "@pinselo/protocol";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { useControllerRig } from "../../../../test/support/controller_rig.ts";
import { forwardTo } from "../../../../test/protocol/forward.ts";
import { logInBySms, paintOwn } from "../../../../test/support/service_user.ts";
import { navigationResults } from "../../../base/navigation_results.ts";
import { appNavigator } from "../../../platform/navigation/navigator.ts";
import type { HttpResult } from "../../../request/http_result.ts";
import type { ResultStream } from "../../../request/result_stream.ts";
import type { SeenRequest } from "../../../request/testing/answering_server.ts";
import { answerOf, outcome } from "../../../request/testing/outcome.ts";
import { EncodeUtil } from "../../../utils/encode_util.ts";
import { PaintingEntity } from "../../home/entity/painting_entity.ts";
import { DetailRepo } from "../../home/model/detail_repo.ts";
import { DetailService } from "../../home/model/detail_service.ts";
import { UserEntity } from "../../login/entity/user_entity.ts";
import { UserRepo } from "../model/user_repo.ts";
import { UserController } from "./user_controller.ts";
import { session, type UserRecord } from "../../../session/session.ts";

const { removePaintingSuccess } = navigationResults;

// Polls are held open, so that a painting is read as soon as it is done.
const rig = useControllerRig({ service: { showcaseLimit: 0, pollWaitMs: 5000 } });
const detailRepo = new DetailRepo(new DetailService());

/** Page numbers of the list requests the service has been sent, in order. */
const listPages = () => rig.sent(apiPaths.userImages).map((seen) => pageOf(seen));
const pageOf = (seen: SeenRequest) => (JSON.parse(EncodeUtil.decryptAES(seen.body)) as { page_index: number }).page_index;

const listRequests = vi.spyOn(UserRepo.prototype, "getUserPaintingList");

/** Resolves once the controller has had the answer to its latest list request. */
async function lastListAnswer(): Promise<void> {
  // The controller listened first, so it has the answer when this listener gets it.
  await outcome(listRequests.mock.results.at(-1)!.value as ResultStream<HttpResult>);
}

/** Holds back the service's answers to list requests for `page` until `release()`. */
function holdPage(page: number): { release(): void } {
  const held: (() => void)[] = [];
  const forward = forwardTo(rig.service.url);
  rig.wire.answer = (response, seen) => {
    if (seen.url === apiPaths.userImages && pageOf(seen) === page) held.push(() => forward(response, seen));
    else forward(response, seen);
  };
  return {
    release() {
      rig.wire.answer = forward;
      for (const answer of held.splice(0)) answer();
    },
  };
}

/** Paints `count` pictures for the user, one after another, named "<label> 1", "<label> 2", … */
async function paint(userId: string, count: number, label: string): Promise<void> {
  for (let i = 1; i <= count; i++) await paintOwn(new UserEntity({ userId }), `${label} ${i}`, { width: 512, height: 512 });
}

/** Waits until the controller shows `count` paintings and no page is loading. */
async function shown(controller: UserController, count: number): Promise<void> {
  await vi.waitFor(() => expect([controller.paintings.length, controller.isLoading]).toEqual([count, false]));
}

/** A controller as the user tab makes it, ready. */
function readyController(): UserController {
  const controller = new UserController();
  controller.onInit();
  controller.onReady();
  return controller;
}

function scrollToEnd(controller: UserController): void {
  controller.scrollController.updateMetrics({ pixels: 1000, maxScrollExtent: 1000 });
}

const prompts = (controller: UserController) => controller.paintings.map((painting) => painting.prompt);
const numbered = (label: string, from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => `${label} ${from - i}`);

afterEach(() => {
  listRequests.mockClear();
  session.logOut();
});

// Each case paints its user's pictures first, which takes a while on a busy machine.
const paintingCase = { timeout: 60000 };

describe("the user page's list", paintingCase, () => {
  it("sends nothing while nobody is logged in", () => {
    const controller = readyController();
    controller.onVisibilityChanged(1);
    scrollToEnd(controller);
    expect([controller.isLogin, controller.userName, controller.avatar, controller.userId, controller.isLoading]).toEqual([
      false,
      "去登录/注册",
      "",
      "",
      false,
    ]);
    expect(controller.paintings).toEqual([]);
    expect(listRequests.mock.calls).toEqual([]);
    controller.onClose();
  });

  it("pages a user's 25 paintings in as pages 0, 1 and 2, newest first, each marked as the user's own", async () => {
    const { userId } = await logInBySms(rig.service, "13800000025");
    await paint(userId, 25, "山");
    const controller = readyController();
    expect([controller.isLogin, controller.userName]).toEqual([true, "138****0025"]);
    await shown(controller, 10);

    scrollToEnd(controller);
    scrollToEnd(controller);
    await shown(controller, 20);
    scrollToEnd(controller);
    await shown(controller, 25);
    expect([controller.hasMore, controller.total]).toEqual([false, 25]);
    scrollToEnd(controller);
    expect(controller.isLoading).toBe(false);

    expect(listPages()).toEqual([0, 1, 2]);
    expect(prompts(controller)).toEqual(numbered("山", 25, 1));
    expect(controller.paintings.every((painting) => painting.userID === userId)).toBe(true);
    controller.onClose();
  });

  it("merges a first-page reload after new paintings at the top, and then pages on without skipping a page", async () => {
    const { userId } = await logInBySms(rig.service, "13800000012");
    await paint(userId, 22, "旧");
    const controller = readyController();
    await shown(controller, 10);

    // Two new paintings, made while another screen covered the page.
    await paint(userId, 2, "新");
    controller.onVisibilityChanged(1);
    await shown(controller, 12);
    expect(prompts(controller)).toEqual([...numbered("新", 2, 1), ...numbered("旧", 22, 13)]);

    // A reload answered while the next page is on its way leaves that page loading.
    const gate = holdPage(1);
    scrollToEnd(controller);
    controller.onVisibilityChanged(1);
    await lastListAnswer();
    expect(listPages()).toEqual([0, 0, 1, 0]);
    scrollToEnd(controller);
    expect(controller.isLoading).toBe(true);
    gate.release();
    // Page 1 starts two later now: two of its paintings are already shown.
    await shown(controller, 20);
    scrollToEnd(controller);
    await shown(controller, 24);
    scrollToEnd(controller);
    expect(controller.isLoading).toBe(false);

    expect(listPages()).toEqual([0, 0, 1, 0, 2]);
    expect(prompts(controller)).toEqual([...numbered("新", 2, 1), ...numbered("旧", 22, 1)]);
    expect(controller.hasMore).toBe(false);
    controller.onClose();
  });
});

describe("what the user page does with what the screens it opens return", paintingCase, () => {
  const screens = { page: () => <div /> };
  beforeAll(() => {
    appNavigator.start({ name: "/user", ...screens }, [
      { name: "/loginWx", ...screens },
      { name: "/config", ...screens },
      { name: "/detail", ...screens },
    ]);
  });

  it("follows a login made on any screen at once: the header, then the list", async () => {
    const { userId, record } = await logInBySms(rig.service, "13800000003");
    await paint(userId, 1, "登");
    session.logOut();
    const controller = readyController();
    expect(controller.isLogin).toBe(false);

    session.logIn(JSON.parse(record) as UserRecord);
    expect([controller.isLogin, controller.userName, controller.userId]).toEqual([true, "138****0003", userId]);
    await shown(controller, 1);
    // A fresh copy of the same user's record reloads nothing.
    session.logIn(JSON.parse(record) as UserRecord);
    expect(listPages()).toEqual([0]);
    controller.onClose();
  });

  it("empties the page at once when the user is logged out anywhere, also of answers still on their way", async () => {
    const { userId } = await logInBySms(rig.service, "13800000004");
    await paint(userId, 1, "画");
    const controller = readyController();
    await shown(controller, 1);

    const gate = holdPage(0);
    controller.onVisibilityChanged(1);
    session.logOut();
    expect([controller.isLogin, controller.userName, controller.avatar, controller.userId, controller.paintings.length]).toEqual([
      false,
      "去登录/注册",
      "",
      "",
      0,
    ]);
    gate.release();
    await lastListAnswer();
    expect(controller.paintings).toHaveLength(0);
    controller.onClose();
  });

  it("removes exactly the painting the detail page deleted, and keeps the list when it returns nothing", async () => {
    const { userId } = await logInBySms(rig.service, "13800000005");
    await paint(userId, 3, "图");
    const controller = readyController();
    await shown(controller, 3);

    for (const [result, expected] of [
      [undefined, ["图 3", "图 2", "图 1"]],
      ["flag_login_success", ["图 3", "图 2", "图 1"]],
      [removePaintingSuccess, ["图 3", "图 1"]],
    ] as const) {
      const opened = controller.openPainting(1);
      expect(appNavigator.argumentsOf("/detail")).toBeInstanceOf(PaintingEntity);
      expect(appNavigator.argumentsOf("/detail")?.prompt).toBe("图 2");
      appNavigator.back(result);
      await opened;
      expect(prompts(controller)).toEqual(expected);
    }
    controller.onClose();
  });

  it("removes the deleted painting's tile even when a reload answered while its detail page was open", async () => {
    const { userId } = await logInBySms(rig.service, "13800000007");
    await paint(userId, 3, "重");
    const controller = readyController();
    await shown(controller, 3);
    const opened = controller.openPainting(1);
    const shownBefore = controller.paintings[1];
    controller.onVisibilityChanged(1);
    await lastListAnswer();
    // The reload put fresh copies in place of what was shown.
    expect(controller.paintings[1]).not.toBe(shownBefore);
    appNavigator.back(removePaintingSuccess);
    await opened;
    expect(prompts(controller)).toEqual(["重 3", "重 1"]);
    controller.onClose();
  });

  it("after a deletion the later pages still bring every other painting, in order", async () => {
    const { userId } = await logInBySms(rig.service, "13800000006");
    await paint(userId, 12, "删");
    const controller = readyController();
    await shown(controller, 10);

    const opened = controller.openPainting(4);
    const painting = appNavigator.argumentsOf("/detail")!;
    expect((await answerOf(detailRepo.removePainting(userId, painting.timestamp, painting.prompt ?? ""))).msg).toBe("success");
    appNavigator.back(removePaintingSuccess);
    await opened;
    expect(controller.paintings).toHaveLength(9);

    scrollToEnd(controller);
    await shown(controller, 10);
    scrollToEnd(controller);
    await shown(controller, 11);
    scrollToEnd(controller);
    expect([controller.isLoading, controller.hasMore]).toEqual([false, false]);
    expect(prompts(controller)).toEqual(numbered("删", 12, 1).filter((prompt) => prompt !== "删 8"));
    controller.onClose();
  });
});
