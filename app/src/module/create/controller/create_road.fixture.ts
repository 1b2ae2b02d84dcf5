import { apiPaths } from "@pinselo/protocol";
import { startTestServer, type TestServer } from "@pinselo/server/testing";
import { createElement } from "react";
import { vi } from "vitest";
import { buildSettings } from "../../../config/build_settings.ts";
import { dependencies } from "../../../global/dependencies.ts";
import { AppRouter, type AppRoute } from "../../../global/routes.tsx";
import { appLifecycle } from "../../../platform/app_lifecycle.ts";
import { frames } from "../../../platform/frames.ts";
import { appNavigator } from "../../../platform/navigation/navigator.ts";
import { rawPost } from "../../../request/http_manager.ts";
import type { HttpResult } from "../../../request/http_result.ts";
import { AnsweringServer, type Answer, type SeenRequest } from "../../../request/testing/answering_server.ts";
import { outcome } from "../../../request/testing/outcome.ts";
import { installRequestStandIns } from "../../../request/testing/stand_ins.ts";
import type { ResultStream } from "../../../request/result_stream.ts";
import { EncodeUtil } from "../../../utils/encode_util.ts";
import { MMKVUtil, storageKeys } from "../../../utils/mmkv_util.ts";
import { UIUtils } from "../../../utils/ui_utils.tsx";
import { LoginRepo } from "../../login/model/login_repo.ts";
import { LoginService } from "../../login/model/login_service.ts";
import { forwardTo } from "../../../../test/protocol/forward.ts";
import type { PaintingOrder } from "../entity/painting_order.ts";

type PaintRequest = { prompt: string; width: number };

/**
 * The built-in painter's stand-in: paints a tiny picture at once, holds a prompt until the
 * test releases it, and fails every prompt that starts with "失败".
 */
export function scriptedPainter() {
  const held = new Map<string, Promise<void>>();
  return {
    painter: {
      paint: async (request: PaintRequest) => {
        if (request.prompt.startsWith("失败")) throw new Error("the engine refused");
        await held.get(request.prompt);
        return new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      },
      close: () => Promise.resolve(),
    },
    hold(prompt: string): () => void {
      let release = () => {};
      held.set(prompt, new Promise<void>((resolve) => (release = resolve)));
      return release;
    },
  };
}

/**
 * The real service in-process, with the client's HTTP manager talking to it through a
 * recording wire, the app-wide registrations of start-up, and device stand-ins: frames
 * pass at once, toasts are recorded. Each test starts the navigator on a bare first route.
 */
export async function startCreateRoad({
  painter,
  pollWaitMs = 0,
}: { painter?: ReturnType<typeof scriptedPainter>["painter"]; pollWaitMs?: number } = {}) {
  const service: TestServer = await startTestServer({ pollWaitMs, showcaseLimit: 3 }, painter ? { painter } : {});
  const wire = await new AnsweringServer().start();
  const forward = forwardTo(service.url);
  wire.answer = forward;
  Object.assign(buildSettings, { apiHost: wire.url });
  const { toasts } = await installRequestStandIns();
  frames.use({ afterNextFrame: (callback) => setTimeout(callback, 0) });
  appLifecycle.use({ observe: () => () => {} });
  // The painting road's routes bring their bindings with their screens' code.
  await AppRouter.preloadScreens();
  const customToasts: string[] = [];
  const standIns = () => {
    vi.spyOn(UIUtils, "showCustomToast").mockImplementation((text) => void customToasts.push(text));
    vi.spyOn(console, "log").mockImplementation(() => undefined);
  };
  standIns();
  await dependencies.init();

  return {
    service,
    wire,
    toasts,
    customToasts,
    /** What the wire saw sent to `path`. */
    sent: (path: string): SeenRequest[] => wire.seen.filter((request) => request.url === path),
    /** Answers `path` as told, every other path from the service. */
    answerPath(path: string, answer: Answer) {
      wire.answer = (response, seen) => (seen.url === path ? answer : forward)(response, seen);
    },
    forwardAll: () => void (wire.answer = forward),
    /** Between tests: the wire forwards everything, toasts are forgotten, the tests' spies are gone. */
    reset() {
      this.forwardAll();
      toasts.length = 0;
      customToasts.length = 0;
      vi.restoreAllMocks();
      standIns();
    },
    /** Starts the navigator afresh with a bare first route named `first`. */
    startNavigator(first: "/term" | "/detail" = "/term") {
      appNavigator.start({ name: first, page: () => createElement("div") } as AppRoute, AppRouter.routes);
    },
    /** Logs in by SMS code and stores the record as the login flow does. */
    async logIn(phone: string): Promise<{ userId: string; token: string }> {
      const login = new LoginRepo(new LoginService());
      await answerOf(login.sendSMS(phone));
      const result = await answerOf(login.loginSMS(service.lastSmsCode(phone) ?? "", phone));
      const text = EncodeUtil.decryptAES(result.data as string);
      MMKVUtil.putString(storageKeys.userData, text);
      const record = JSON.parse(text) as { user_id: string; token: string };
      return { userId: record.user_id, token: record.token };
    },
    /** The service's own answer to a poll, asked past the wire so no poll is counted. */
    async pollDirectly(order: PaintingOrder): Promise<{ img: string; fail: string }> {
      const params = new Map<string, string | number>([
        ["width", order.width],
        ["height", order.height],
        ["prompt", order.prompt],
        ["style", order.style],
        ["user_id", order.user_id],
      ]);
      return (await rawPost(`${service.url}${apiPaths.response}`, params, { isParamsEncrypted: false })).data as {
        img: string;
        fail: string;
      };
    },
    async stop() {
      await wire.stop();
      await service.close();
    },
  };
}

export async function answerOf(stream: ResultStream<HttpResult>): Promise<HttpResult> {
  const result = await outcome(stream);
  if (result.value === undefined) throw result.error;
  return result.value;
}

/** Waits for `condition`, checking again after each turn of the event loop. */
export async function until(condition: () => boolean | Promise<boolean>, what = "the condition"): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Watches a repository operation: `delivered(n)` waits until n of its answers (or failures)
 * have reached every listener, the controller's included.
 */
export function watchAnswers<T extends object>(prototype: T, method: keyof T & string) {
  let count = 0;
  const original = prototype[method] as (...args: unknown[]) => ResultStream<HttpResult>;
  vi.spyOn(prototype, method as never).mockImplementation(function (this: unknown, ...args: unknown[]) {
    const stream = original.apply(this, args);
    // Listening first, and counting only after this delivery has reached everyone else.
    const counted = () => queueMicrotask(() => count++);
    stream.listen(counted, counted);
    return stream;
  } as never);
  return {
    get count() {
      return count;
    },
    delivered: (n: number) => until(() => count >= n, `${n} answers to ${method}`),
  };
}
