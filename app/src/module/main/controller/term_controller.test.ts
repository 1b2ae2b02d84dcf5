import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildSettings } from "../../../config/build_settings.ts";
import { TermBinding } from "../../../common/term_binding.ts";
import { analyticsSdk, type AnalyticsInit } from "../../../platform/analytics_sdk.ts";
import { appExit } from "../../../platform/app_exit.ts";
import { keyValueStore } from "../../../platform/key_value_store.ts";
import { appNavigator, type DialogEntry } from "../../../platform/navigation/navigator.ts";
import { registry } from "../../../platform/navigation/registry.ts";
import { MMKVUtil, storageKeys } from "../../../utils/mmkv_util.ts";
import type { ExitConfirmDialogProps } from "../view/exit_confirm_dialog.tsx";
import type { TermDialogProps } from "../view/term_dialog.tsx";
import { askAgainAfterMs, TermController } from "./term_controller.ts";

let analyticsStarts: AnalyticsInit[];
let collection: string[];
let leaves: number;

const page = () => null as unknown as ReactElement;

beforeEach(async () => {
  localStorage.clear();
  await keyValueStore.init();
  analyticsStarts = [];
  collection = [];
  leaves = 0;
  // A failed analytics start must not hold up the app.
  analyticsSdk.use({
    init: (options) => {
      analyticsStarts.push(options);
      return Promise.reject(new Error("analytics is down"));
    },
    setPageCollectionMode: (mode) => void collection.push(mode),
  });
  appExit.use({ leave: () => void leaves++ });
  // Opened over a bare first screen (not part of what is checked), so each test's controller goes with its route.
  appNavigator.start({ name: "/main", page }, [
    { name: "/term", page, binding: new TermBinding() },
    { name: "/main", page },
    { name: "/webView", page },
  ]);
  void appNavigator.toNamed("/term");
  await vi.waitFor(() => expect(appNavigator.entries().at(-1)?.kind).toBe("dialog"));
});

function shownDialog<P>(): P {
  const top = appNavigator.entries().at(-1);
  expect(top?.kind).toBe("dialog");
  return ((top as DialogEntry).render() as ReactElement<P>).props;
}

const kinds = () =>
  appNavigator
    .entries()
    .slice(1)
    .map((entry) => (entry.kind === "route" ? entry.name : "dialog"));

function expectAgreed() {
  expect(analyticsStarts).toEqual([{ androidKey: buildSettings.analyticsKey, iosKey: "", channel: "default_channel" }]);
  expect(collection).toEqual(["auto"]);
  expect(MMKVUtil.getBool(storageKeys.termConfirmed)).toBe(true);
  // The main screen replaced the dialog; the terms screen stays beneath it.
  expect(kinds()).toEqual(["/term", "/main"]);
  expect(appNavigator.previousRoute).toBe("/term");
}

describe("the terms consent", () => {
  it("asks as soon as the terms screen is ready, in the dialog's own text styles, and is not dismissed by a tap outside", () => {
    expect(kinds()).toEqual(["/term", "dialog"]);
    expect((appNavigator.entries()[2] as DialogEntry).barrierDismissible).toBe(false);
    const { textStyle, linkStyle } = shownDialog<TermDialogProps>();
    expect(textStyle).toEqual({ color: 0xffffffff, fontSize: 13, fontWeight: 300, height: 1.8 });
    expect(linkStyle).toEqual({ color: 0xff2c75ff, fontSize: 13, fontWeight: 300, height: 1.8 });
    expect(registry.find(TermController).textStyle).toBe(textStyle);
  });

  it("agreeing starts analytics, stores the consent and opens the main screen in the dialog's place", () => {
    shownDialog<TermDialogProps>().onPositiveTap();
    expectAgreed();
  });

  it("refusing swaps the consent for the confirming dialog; agreeing there has exactly the effect of agreeing at once", () => {
    shownDialog<TermDialogProps>().onNegativeTap();
    expect(kinds()).toEqual(["/term", "dialog"]);
    const confirm = shownDialog<ExitConfirmDialogProps>();
    expect(confirm).toHaveProperty("onExitConfirmTap");
    expect(MMKVUtil.getBool(storageKeys.termConfirmed)).toBe(false);
    confirm.onPositiveTap();
    expectAgreed();
  });

  it("leaving from the confirming dialog stores nothing and starts nothing", () => {
    shownDialog<TermDialogProps>().onNegativeTap();
    shownDialog<ExitConfirmDialogProps>().onExitConfirmTap();
    expect(leaves).toBe(1);
    expect(localStorage.length).toBe(0);
    expect(analyticsStarts).toEqual([]);
  });

  it.each([
    ["onUserAgreementTap", { url: `${location.origin}/UserAgreement/index.html`, title: "用户协议" }],
    ["onPrivacyPolicyTap", { url: `${location.origin}/Privacypolicy/index.html`, title: "隐私政策" }],
  ] as const)("%s opens the page over the dialog, which is there again on the way back", async (link, page) => {
    const dialog = appNavigator.entries()[2];
    shownDialog<TermDialogProps>()[link]();
    expect(kinds()).toEqual(["/term", "dialog", "/webView"]);
    expect(appNavigator.argumentsOf("/webView")).toEqual(page);
    appNavigator.back();
    expect(appNavigator.entries()[2]).toBe(dialog);
    expect(kinds()).toEqual(["/term", "dialog"]);
  });

  describe("the back key", () => {
    beforeEach(() => void vi.useFakeTimers());
    afterEach(() => void vi.useRealTimers());

    const closeTopByBackKey = async () => {
      await appNavigator.handleBackKey();
      await vi.advanceTimersByTimeAsync(0);
    };

    it.each([
      ["the consent dialog", () => undefined],
      ["the confirming dialog", () => shownDialog<TermDialogProps>().onNegativeTap()],
    ])("closes %s, and the bare terms screen shows the consent dialog again after a moment", async (_dialog, reach) => {
      reach();
      await closeTopByBackKey();
      expect(kinds()).toEqual(["/term"]);
      await vi.advanceTimersByTimeAsync(askAgainAfterMs - 10);
      expect(kinds()).toEqual(["/term"]);
      await vi.advanceTimersByTimeAsync(10);
      expect(kinds()).toEqual(["/term", "dialog"]);
      expect(shownDialog<TermDialogProps>()).toHaveProperty("onNegativeTap");
      // Once, not again and again.
      await vi.advanceTimersByTimeAsync(askAgainAfterMs * 3);
      expect(kinds()).toEqual(["/term", "dialog"]);
      expect(localStorage.length).toBe(0);
    });

    it("leaves a bare screen that asks again at its next tap, at once and once", async () => {
      const controller = registry.find(TermController);
      await closeTopByBackKey();
      controller.onScreenTap();
      expect(kinds()).toEqual(["/term", "dialog"]);
      controller.onScreenTap();
      await vi.advanceTimersByTimeAsync(askAgainAfterMs * 2);
      expect(kinds()).toEqual(["/term", "dialog"]);
    });

    it("asks nothing again once the dialog's own buttons have led on", async () => {
      shownDialog<TermDialogProps>().onNegativeTap();
      shownDialog<ExitConfirmDialogProps>().onPositiveTap();
      await vi.advanceTimersByTimeAsync(askAgainAfterMs * 2);
      expectAgreed();
    });
  });
});
