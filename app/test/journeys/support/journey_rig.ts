import { startTestServer, type Config, type TestServer } from "@pinselo/server/testing";
import type { Browser } from "playwright-core";
import { beforeAll, onTestFinished, vi } from "vitest";
import { buildSettings } from "../../../src/config/build_settings.ts";
import { installRequestStandIns } from "../../../src/request/testing/stand_ins.ts";
import { launchChromium, openPhone, phoneViewport, type Phone } from "./phone_browser.ts";
import { startServedApp } from "./served_app.ts";
import { startViteClient } from "./vite_client.ts";

export interface JourneyRigOptions {
  /** Settings of the service over the test server's own; `false` for fixtures that call no service. */
  service?: Partial<Config> | false;
  /** The shipped build even when `JOURNEY_CLIENT=dev` asks for Vite's dev server (the worker, the real first page). */
  shipped?: boolean;
}

/**
 * Journeys run on the client as it ships, built and served with the fixture pages by the real
 * service with its real headers (the content policy among them). `JOURNEY_CLIENT=dev` serves the
 * sources through Vite's dev server instead, for a quicker turn while changing the client.
 */
const onDevServer = process.env.JOURNEY_CLIENT === "dev";

export interface JourneyRig {
  /** Where pages are opened: the service serving the shipped client, or Vite's dev server. */
  readonly clientUrl: string;
  readonly service: TestServer;
  readonly browser: Browser;
  /** A fresh phone for the running test, closed when it ends. */
  openPhone(size?: { width: number; height: number }): Promise<Phone>;
  /** The real app shell with one route opened (`fixtures/app_at_route.tsx` lists the settings), on this service. */
  routeAddress(settings: Record<string, string>): string;
}

/**
 * The browser, the client and the service for the enclosing file, started before its tests and
 * closed after them. The test process's own requests go to the same service, as the phone's do.
 */
export function useJourneyRig({ service: overrides = {}, shipped = false }: JourneyRigOptions = {}): JourneyRig {
  let clientUrl = "";
  let service: TestServer | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    const closers: (() => Promise<void>)[] = [];
    const closeAll = async () => {
      for (const close of closers.reverse()) await close();
    };
    const track = <T extends { close(): Promise<void> }>(started: T): T => {
      closers.push(() => started.close());
      return started;
    };
    const startPages = async () => {
      if (shipped || !onDevServer) {
        // A fixture that calls no service still needs one to serve its page.
        const served = track(await startServedApp({ server: overrides || { showcaseLimit: 0 }, withFixtures: true }));
        clientUrl = served.url;
        if (overrides) service = served;
        return;
      }
      clientUrl = track(await startViteClient()).url;
      if (overrides) service = track(await startTestServer({ ...overrides, allowedOrigins: [clientUrl] }));
    };
    const started = await Promise.allSettled([launchChromium().then((launched) => (browser = track(launched))), startPages()]);
    const failed = started.find((outcome) => outcome.status === "rejected");
    if (failed) {
      await closeAll();
      throw failed.reason;
    }
    if (service) {
      Object.assign(buildSettings, { apiHost: service.url });
      await installRequestStandIns();
      // The development build logs every request it makes from here.
      vi.spyOn(console, "log").mockImplementation(() => undefined);
    }
    return closeAll;
  });

  return {
    get clientUrl() {
      return clientUrl;
    },
    get service() {
      if (!service) throw new Error("this journey runs without a service");
      return service;
    },
    get browser() {
      if (!browser) throw new Error("the browser starts before the tests");
      return browser;
    },
    async openPhone(size = phoneViewport) {
      const phone = await openPhone(this.browser, size);
      onTestFinished(() => phone.context.close());
      return phone;
    },
    routeAddress(settings) {
      const query = new URLSearchParams({ api: this.service.url, ...settings });
      return `${clientUrl}/test/journeys/fixtures/app_at_route.html?${query}`;
    },
  };
}
