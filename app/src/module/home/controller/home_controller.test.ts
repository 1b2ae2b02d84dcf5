// @vitest-environment node
import { apiPaths, firstScreen } from "@pinselo/protocol";
import { tinyPng, useTestServer, WireClient } from "@pinselo/server/testing";
import { createElement, Fragment } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useControllerRig } from "../../../../test/support/controller_rig.ts";
import { forwardTo } from "../../../../test/protocol/forward.ts";
import type { AppRoute } from "../../../global/routes.tsx";
import { appNavigator } from "../../../platform/navigation/navigator.ts";
import { pageData } from "../../../platform/page_data.ts";
import { registry } from "../../../platform/navigation/registry.ts";
import { reply } from "../../../request/testing/answering_server.ts";
import { MMKVUtil, storageKeys } from "../../../utils/mmkv_util.ts";
import { HomeRepo } from "../model/home_repo.ts";
import { emptyFeedRetryMs, HomeController } from "./home_controller.ts";

// The feed is under test, not the pictures: the service stores a one-pixel PNG for each.
const quickPainter = {
  paint: () => Promise.resolve(tinyPng),
  close: () => Promise.resolve(),
};

// One service with 25 featured paintings, one with none.
const rig = useControllerRig({ service: { showcaseLimit: 25 }, serviceParts: { painter: quickPainter } });
const featuredNone = useTestServer({ showcaseLimit: 0 }, { painter: quickPainter });
let controller: HomeController | undefined;

beforeEach(() => {
  vi.spyOn(HomeRepo.prototype, "getHomeList");
  MMKVUtil.putBool(storageKeys.isGuiShown, true);
});

afterEach(() => {
  pageData.use({ take: () => undefined });
  controller?.onClose();
  vi.mocked(HomeRepo.prototype.getHomeList).mockRestore();
});

/** The page indexes the feed has asked for, in order. */
const requestedPages = () => vi.mocked(HomeRepo.prototype.getHomeList).mock.calls.map(([pageIndex]) => pageIndex);

function readyController(): HomeController {
  controller = new HomeController();
  controller.onInit();
  controller.onReady();
  return controller;
}

const scrollToEnd = (home: HomeController) => home.scrollController.updateMetrics({ pixels: 4000, maxScrollExtent: 4000 });

describe("the home feed", () => {
  it("pages 25 featured paintings in as pages 0, 1 and 2 at the end of the feed, then asks for nothing more", async () => {
    const home = readyController();
    await vi.waitFor(() => expect(home.hotList).toHaveLength(10));
    expect([home.total, home.hasMore, home.pageIndex, home.isLoading]).toEqual([25, true, 1, false]);
    await vi.waitFor(() => expect(home.bannerList.length).toBeGreaterThan(0));
    for (const painting of [...home.bannerList, ...home.hotList]) expect([painting.img, painting.prompt]).not.toContain(undefined);

    // Short of the end, nothing; at the end, one request however often the end is reported.
    home.scrollController.updateMetrics({ pixels: 3000, maxScrollExtent: 4000 });
    expect(home.isLoading).toBe(false);
    scrollToEnd(home);
    expect(home.isLoading).toBe(true);
    scrollToEnd(home);
    await vi.waitFor(() => expect(home.hotList).toHaveLength(20));
    expect(home.isLoading).toBe(false);

    scrollToEnd(home);
    await vi.waitFor(() => expect(home.hotList).toHaveLength(25));
    expect([home.total, home.hasMore, home.pageIndex, home.isLoading]).toEqual([25, false, 2, false]);
    expect(new Set(home.hotList.map((painting) => painting.timestamp)).size).toBe(25);

    scrollToEnd(home);
    scrollToEnd(home);
    expect(home.isLoading).toBe(false);
    expect(requestedPages()).toEqual([0, 1, 2]);
  });

  it("with no featured paintings leaves the grid and the carousel empty and asks for no second page", async () => {
    rig.wire.answer = forwardTo(featuredNone.url);
    const home = readyController();
    await vi.waitFor(() => expect(home.total).toBe(0));
    expect([home.hotList.length, home.hasMore, home.pageIndex]).toEqual([0, false, 0]);
    await vi.waitFor(() => expect(rig.wire.seen.some((request) => request.url === apiPaths.banner)).toBe(true));
    scrollToEnd(home);
    expect(home.isLoading).toBe(false);
    expect(home.bannerList).toEqual([]);
    expect(requestedPages()).toEqual([0]);
  });

  it("sends nothing more while the first page is unanswered", async () => {
    const home = readyController();
    scrollToEnd(home);
    expect(home.isLoading).toBe(false);
    await vi.waitFor(() => expect(home.hotList).toHaveLength(10));
    expect(requestedPages()).toEqual([0]);
  });

  it("after a refused page keeps what it has and asks for the same page at the next end", async () => {
    const home = readyController();
    await vi.waitFor(() => expect(home.hotList).toHaveLength(10));
    rig.wire.answer = reply('{"code":"10001","msg":"服务繁忙","data":null}');
    scrollToEnd(home);
    await vi.waitFor(() => expect(rig.toasts).toEqual(["服务繁忙"]));
    expect([home.hotList.length, home.pageIndex, home.hasMore, home.isLoading]).toEqual([10, 1, true, false]);

    rig.wire.answer = forwardTo(rig.service.url);
    scrollToEnd(home);
    await vi.waitFor(() => expect(home.hotList).toHaveLength(20));
    expect(requestedPages()).toEqual([0, 1, 1]);
  });

  it("after a page request that brought no answer at all, asks for the same page at the next end", async () => {
    const home = readyController();
    await vi.waitFor(() => expect(home.hotList).toHaveLength(10));
    rig.wire.answer = (response) => response.destroy();
    scrollToEnd(home);
    await vi.waitFor(() => expect(home.isLoading).toBe(false));
    expect([home.hotList.length, home.pageIndex, rig.toasts]).toEqual([10, 1, ["网络连接失败，请检查网络后重试"]]);

    rig.wire.answer = forwardTo(rig.service.url);
    scrollToEnd(home);
    await vi.waitFor(() => expect(home.hotList).toHaveLength(20));
    expect(requestedPages()).toEqual([0, 1, 1]);
  });

  it("with nothing to show after a start with no answers, asks again every few seconds until the feed and the banners arrive", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      rig.wire.answer = (response) => response.destroy();
      const home = readyController();
      // Both asks have failed once the retry is waiting.
      await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1));
      expect([home.hotList.length, home.bannerList.length]).toEqual([0, 0]);

      rig.wire.answer = forwardTo(rig.service.url);
      vi.advanceTimersByTime(emptyFeedRetryMs);
      await vi.waitFor(() => expect([home.hotList.length, home.bannerList.length > 0]).toEqual([10, true]));
      vi.advanceTimersByTime(3 * emptyFeedRetryMs);
      expect(requestedPages()).toEqual([0, 0]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a banner reply without a list leaves the carousel as it was and the grid unaffected", async () => {
    rig.answerPath(apiPaths.banner, reply('{"code":0,"msg":"success","data":null}'));
    const home = readyController();
    await vi.waitFor(() => expect(home.hotList).toHaveLength(10));
    expect(home.bannerList).toEqual([]);
  });
});

describe("the feed asked for at start-up", () => {
  it("takes the answers in flight, even ones that came before it listened, and asks nothing twice", async () => {
    registry.find(HomeRepo).beginFirstScreen();
    await vi.waitFor(() => expect(rig.wire.seen.map((request) => request.url).sort()).toEqual([apiPaths.banner, apiPaths.homeList].sort()));
    await new Promise((resolve) => setTimeout(resolve, 50));
    const home = readyController();
    await vi.waitFor(() => expect(home.hotList).toHaveLength(10));
    await vi.waitFor(() => expect(home.bannerList.length).toBeGreaterThan(0));
    expect(rig.wire.seen).toHaveLength(2);

    // The next page, and a later life of the feed, ask the service again.
    scrollToEnd(home);
    await vi.waitFor(() => expect(home.hotList).toHaveLength(20));
    home.onClose();
    const again = readyController();
    await vi.waitFor(() => expect(again.hotList).toHaveLength(10));
    expect(rig.sent(apiPaths.homeList)).toHaveLength(3);
  });

  it.each([
    ["both readable", []],
    ["a banner block that cannot be read, asked for instead", [apiPaths.banner]],
  ])("starts from the answers the page carries: %s", async (_case, asked) => {
    const wire = new WireClient(rig.service.url, rig.service.config.aesKey, rig.service.config.aesIv);
    const blocks = new Map<string, string>([
      [firstScreen.bannerBlockId, asked.length > 0 ? '{"code":"0","data":[' : (await wire.get(apiPaths.banner)).text],
      [firstScreen.firstPageBlockId, (await wire.postEncrypted(apiPaths.homeList, { page_index: 0, page_size: 10 })).text],
    ]);
    pageData.use({ take: (id) => blocks.get(id) });
    registry.find(HomeRepo).beginFirstScreen();
    const home = readyController();
    await vi.waitFor(() => expect(home.hotList).toHaveLength(10));
    await vi.waitFor(() => expect(home.bannerList.length).toBeGreaterThan(0));
    expect(rig.wire.seen.map((request) => request.url)).toEqual(asked);
    // It pages on from there.
    scrollToEnd(home);
    await vi.waitFor(() => expect(home.hotList).toHaveLength(20));
    expect(rig.sent(apiPaths.homeList)).toHaveLength(1);
  });

  it("hands a refusal that came early to the feed, which asks for the page again at the end", async () => {
    rig.wire.answer = reply('{"code":"10001","msg":"服务繁忙","data":null}');
    registry.find(HomeRepo).beginFirstScreen();
    await vi.waitFor(() => expect(rig.toasts).toHaveLength(2));
    rig.wire.answer = forwardTo(rig.service.url);
    const home = readyController();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([home.hotList.length, home.pageIndex, home.bannerList.length]).toEqual([0, 0, 0]);
    scrollToEnd(home);
    await vi.waitFor(() => expect(home.hotList).toHaveLength(10));
  });
});

describe("the first-use guide", () => {
  it.each([
    ["never shown", false, ["/main", "/loginWx"]],
    ["already shown", true, ["/main"]],
  ])("opens the WeChat login over the feed when the guide was %s", async (_case, shown, routes) => {
    const opened: string[] = [];
    const route = (name: string) => ({
      name,
      page: () => createElement(Fragment),
      binding: { dependencies: () => void opened.push(name) },
    });
    appNavigator.start(route("/main") as AppRoute, [route("/main"), route("/loginWx")] as AppRoute[]);
    MMKVUtil.putBool(storageKeys.isGuiShown, shown);
    const home = readyController();
    expect(opened).toEqual(routes);
    expect(appNavigator.currentRoute).toBe(routes.at(-1));
    // The feed loads beneath the guide all the same.
    await vi.waitFor(() => expect(home.hotList).toHaveLength(10));
  });
});
