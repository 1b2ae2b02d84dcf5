import { startTestServer, type Config, type TestServer } from "@pinselo/server/testing";
import { createElement } from "react";
import { beforeAll, beforeEach, vi } from "vitest";
import { buildSettings } from "../../src/config/build_settings.ts";
import { dependencies } from "../../src/global/dependencies.ts";
import { AppRouter, type AppRoute } from "../../src/global/routes.tsx";
import { appLifecycle } from "../../src/platform/app_lifecycle.ts";
import { pageData } from "../../src/platform/page_data.ts";
import { frames, type Frames } from "../../src/platform/frames.ts";
import { appNavigator } from "../../src/platform/navigation/navigator.ts";
import { AnsweringServer, type Answer, type SeenRequest } from "../../src/request/testing/answering_server.ts";
import { installRequestStandIns } from "../../src/request/testing/stand_ins.ts";
import { UIUtils } from "../../src/utils/ui_utils.tsx";
import { forwardTo } from "../protocol/forward.ts";

export interface ControllerRigOptions {
  /** Settings of the service over the test server's own. */
  service?: Partial<Config>;
  /** Stand-ins for parts of the service (a painter that waits). */
  serviceParts?: Parameters<typeof startTestServer>[1];
  /**
   * When a controller the registry makes gets ready: a turn of the event loop later, as after
   * a frame (the default); at once; or never, so that the test calls `onReady` itself.
   */
  ready?: "next turn" | "at once" | "by the test";
}

export interface ControllerRig {
  readonly service: TestServer;
  /** Between the client and the service: records every request and forwards it, unless told to answer a path itself. */
  readonly wire: AnsweringServer;
  /** What the HTTP manager showed (the service's refusals) since the test began. */
  readonly toasts: string[];
  /** The app's own toasts since the test began. */
  readonly customToasts: string[];
  /** What the wire saw sent to `path`. */
  sent(path: string): SeenRequest[];
  /** Answers `path` as told until the test ends or `forwardAll`, every other path from the service. */
  answerPath(path: string, answer: Answer): void;
  /** Every path from the service again. */
  forwardAll(): void;
  /** Starts the navigator afresh on the app's route table, with a bare first route named `first`. */
  openApp(first?: "/term" | "/detail"): void;
}

const readiness: Record<NonNullable<ControllerRigOptions["ready"]>, Frames["afterNextFrame"]> = {
  "next turn": (callback) => void setTimeout(callback, 0),
  "at once": (callback) => callback(),
  "by the test": () => undefined,
};

/**
 * The real service in-process for the enclosing file, with the client's HTTP manager talking to
 * it through a recording wire; the app-wide registrations of start-up, every route's code at
 * hand, and device stand-ins (no document: frames and the app's lifecycle are played, toasts
 * recorded). Closed after the file's tests.
 */
export function useControllerRig({
  service: settings = {},
  serviceParts = {},
  ready = "next turn",
}: ControllerRigOptions = {}): ControllerRig {
  let service: TestServer | undefined;
  const wire = new AnsweringServer();
  let toasts: string[] = [];
  const customToasts: string[] = [];
  let forward: Answer = () => undefined;
  const standIns = () => {
    vi.spyOn(UIUtils, "showCustomToast").mockImplementation((text) => void customToasts.push(text));
    // The development build logs every request it makes.
    vi.spyOn(console, "log").mockImplementation(() => undefined);
  };

  beforeAll(async () => {
    // Routes other than the first two bring their bindings with their screens' code.
    const starts = await Promise.allSettled([startTestServer(settings, serviceParts), wire.start(), AppRouter.preloadScreens()]);
    const stop = async () => {
      await wire.stop();
      await service?.close();
    };
    if (starts[0].status === "fulfilled") service = starts[0].value;
    const failed = starts.find((start) => start.status === "rejected");
    if (failed) {
      await stop();
      throw failed.reason;
    }
    forward = forwardTo(service!.url);
    wire.answer = forward;
    Object.assign(buildSettings, { apiHost: wire.url });
    ({ toasts } = await installRequestStandIns());
    frames.use({ afterNextFrame: readiness[ready] });
    appLifecycle.use({ observe: () => () => undefined });
    // A page without the service's blocks, as the development server gives.
    pageData.use({ take: () => undefined });
    await dependencies.init();
    standIns();
    return stop;
  }, 60_000);

  beforeEach(() => {
    wire.answer = forward;
    wire.seen.length = 0;
    toasts.length = 0;
    customToasts.length = 0;
    // Again, in case a test restored every spy.
    standIns();
  });

  return {
    get service() {
      if (!service) throw new Error("the service starts before the tests");
      return service;
    },
    wire,
    get toasts() {
      return toasts;
    },
    customToasts,
    sent: (path) => wire.seen.filter((request) => request.url === path),
    answerPath(path, answer) {
      wire.answer = (response, seen) => (seen.url === path ? answer : forward)(response, seen);
    },
    forwardAll: () => void (wire.answer = forward),
    openApp(first = "/term") {
      appNavigator.start({ name: first, page: () => createElement("div") } as AppRoute, AppRouter.routes);
    },
  };
}
