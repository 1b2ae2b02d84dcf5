import { startTestServer, tinyPng, type TestServer } from "@pinselo/server/testing";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { buildSettings } from "../../src/config/build_settings.ts";
import { CreateRepo } from "../../src/module/create/model/create_repo.ts";
import { CreateService } from "../../src/module/create/model/create_service.ts";
import { outcome } from "../../src/request/testing/outcome.ts";
import { installRequestStandIns } from "../../src/request/testing/stand_ins.ts";
import { logInBySms } from "../support/service_user.ts";
import { launchChromium, openPhone, type Phone } from "./support/phone_browser.ts";
import { saveScreenshot } from "./support/screenshots.ts";
import { startViteClient, type ServedClient } from "./support/vite_client.ts";

const styleIconSize = 186;

/** Holds each user's painting until the test lets it go, reporting 42% once it runs. */
const held: (() => void)[] = [];
let opened = false;
const painter = {
  paint: async (request: { width: number }, options?: { onProgress?: (fraction: number) => void }) => {
    if (request.width === styleIconSize || opened) return tinyPng;
    options?.onProgress?.(0.42);
    await new Promise<void>((resolve) => held.push(resolve));
    return tinyPng;
  },
  close: async () => {},
};

let client: ServedClient;
let service: TestServer;
let browser: Browser;
let phone: Phone | undefined;

beforeAll(async () => {
  client = await startViteClient();
  [service, browser] = await Promise.all([
    startTestServer({ allowedOrigins: [client.url], paintWorkers: 1, pollWaitMs: 0, showcaseLimit: 0 }, { painter }),
    launchChromium(),
  ]);
  Object.assign(buildSettings, { apiHost: service.url });
  await installRequestStandIns();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterAll(async () => {
  opened = true;
  held.splice(0).forEach((release) => release());
  await phone?.context.close();
  await browser?.close();
  await service?.close();
  await client?.close();
});

const standing = (page: Page) => page.getByTestId("generating-standing");

describe("the generating screen's standing line", () => {
  it("counts the paintings ahead, then shows the percentage, and shows nothing when the service does not tell", async () => {
    const { record } = await logInBySms(service, "13700000011");
    // Two other users' paintings: the first is painting, the second waits ahead of ours.
    const repo = new CreateRepo(new CreateService());
    for (const [phoneNumber, prompt] of [
      ["13700000012", "先来的一幅"],
      ["13700000013", "先来的二幅"],
    ]) {
      const other = await logInBySms(service, phoneNumber);
      await outcome(repo.generate(512, 512, "", prompt, other.user.userId ?? ""));
    }
    await expect.poll(() => held.length).toBe(1);

    phone = await openPhone(browser);
    const page = phone.page;
    const query = new URLSearchParams({ api: service.url, route: "/create", user: record });
    await page.goto(`${client.url}/test/journeys/fixtures/app_at_route.html?${query}`);
    await page.getByTestId("prompt-box").tap();
    await page.keyboard.type("等候中的灯塔");
    await page.getByTestId("generate").tap();
    await page.getByTestId("generating-screen").waitFor();
    await expect.poll(() => standing(page).textContent(), { timeout: 10_000 }).toBe("前面还有 1 幅");
    await saveScreenshot(page, "generating_queue_ahead");

    // An older service answers without the keys: the line is empty.
    await page.route(`${service.url}/painting/response`, async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: Record<string, unknown> };
      delete body.data.queue_ahead;
      delete body.data.progress;
      await route.fulfill({ response: answer, json: body });
    });
    await expect.poll(() => standing(page).textContent(), { timeout: 10_000 }).toBe("");
    await page.unroute(`${service.url}/painting/response`);

    held.shift()?.();
    await expect.poll(() => standing(page).textContent(), { timeout: 10_000 }).toBe("已完成 0%");
    held.shift()?.();
    await expect.poll(() => standing(page).textContent(), { timeout: 10_000 }).toBe("已完成 42%");
    await saveScreenshot(page, "generating_progress");
    held.shift()?.();
    await page.getByTestId("detail-screen").waitFor({ timeout: 10_000 });
  });
});
