// @vitest-environment node
import { apiPaths } from "@pinselo/protocol";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useControllerRig } from "../../../../test/support/controller_rig.ts";
import { pollDirectly, scriptedPainter, until, watchAnswers } from "../../../../test/support/painting_road.ts";
import { forwardTo } from "../../../../test/protocol/forward.ts";
import { logInBySms } from "../../../../test/support/service_user.ts";
import { appNavigator } from "../../../platform/navigation/navigator.ts";
import { registry } from "../../../platform/navigation/registry.ts";
import { reply, type Answer } from "../../../request/testing/answering_server.ts";
import { answerOf } from "../../../request/testing/outcome.ts";
import type { PaintingEntity } from "../../home/entity/painting_entity.ts";
import { HomeRepo } from "../../home/model/home_repo.ts";
import type { PaintingOrder } from "../entity/painting_order.ts";
import { CreateRepo } from "../model/create_repo.ts";
import { CreateService } from "../model/create_service.ts";
import { GeneratingController, heldReplyMs, pollPeriodMs } from "./generating_controller.ts";

const painter = scriptedPainter();
// The service answers a poll at once, unless a test holds it.
const rig = useControllerRig({ service: { pollWaitMs: 0, showcaseLimit: 3 }, serviceParts: { painter: painter.painter } });
let userId: string;
let orders = 0;

beforeAll(async () => {
  ({ userId } = await logInBySms(rig.service, "13600000002"));
});
beforeEach(() => {
  // Only the polling timer is faked; the wire and the service keep real time.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A painting the service has accepted, with a prompt of its own; a held one is painted once released. */
async function order(prompt: string, { held = false } = {}): Promise<PaintingOrder & { release: () => void }> {
  const placed = { user_id: userId, width: 768, height: 512, style: "", prompt: `${prompt}${++orders}` };
  const release = held ? painter.hold(placed.prompt) : () => {};
  const accepted = await answerOf(
    new CreateRepo(new CreateService()).generate(placed.width, placed.height, placed.style, placed.prompt, placed.user_id),
  );
  expect(accepted.msg).toBe("success");
  return { ...placed, release };
}

/** The create screen with the generating screen above it, as the create controller leaves them. */
function openGenerating({ user_id, width, height, style, prompt }: PaintingOrder): GeneratingController {
  rig.openApp();
  void appNavigator.toNamed("/create");
  void appNavigator.toNamed("/generating", { arguments: { user_id, width, height, style, prompt } });
  return registry.find(GeneratingController);
}

const polls = () => rig.sent(apiPaths.response);
const routeNames = () => appNavigator.entries().map((entry) => entry.kind === "route" && entry.name);

describe("polling", () => {
  it("asks at once and every 3 s with the same body, and opens the own painting once it is done", async () => {
    const placed = await order("灯塔", { held: true });
    const answers = watchAnswers(CreateRepo.prototype, "polling");
    const replaced = vi.spyOn(appNavigator, "offNamed");
    const controller = openGenerating(placed);

    await answers.delivered(1);
    expect(vi.getTimerCount()).toBe(1);
    // The waiting answer's extra keys are read, not taken for a painting.
    expect(controller.queueAhead).toBe(0);
    expect(controller.progress).toBeTypeOf("number");
    vi.advanceTimersByTime(pollPeriodMs);
    await answers.delivered(2);
    expect(replaced).not.toHaveBeenCalled();

    placed.release();
    await until(async () => (await pollDirectly(rig.service, placed)).img !== "", "the painting to be done");
    vi.advanceTimersByTime(pollPeriodMs);
    await answers.delivered(3);

    expect(replaced).toHaveBeenCalledTimes(1);
    const painting = replaced.mock.calls[0][1]?.arguments as PaintingEntity;
    expect([painting.prompt, painting.width, painting.height, painting.userID]).toEqual([placed.prompt, 768, 512, userId]);
    expect(painting.img).toMatch(/\/pictures\/[0-9a-f]+\.png$/);
    expect(routeNames()).toEqual(["/term", "/create", "/detail"]);
    expect(registry.isRegistered(GeneratingController)).toBe(false);
    vi.advanceTimersByTime(pollPeriodMs * 3);
    expect(polls().filter((seen) => seen.body.includes(placed.prompt))).toHaveLength(3);
    expect(
      new Set(
        polls()
          .filter((seen) => seen.body.includes(placed.prompt))
          .map((seen) => seen.body),
      ).size,
    ).toBe(1);
  });

  it("shows a failure's text and goes back to the create screen, with no timer ever started", async () => {
    const placed = await order("失败的画");
    let fail = "";
    await until(async () => (fail = (await pollDirectly(rig.service, placed)).fail) !== "", "the painting to fail");
    const answers = watchAnswers(CreateRepo.prototype, "polling");
    openGenerating(placed);

    await answers.delivered(1);
    expect(rig.customToasts).toEqual([fail]);
    expect(routeNames()).toEqual(["/term", "/create"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stops when the screen is closed: no further poll reaches the service", async () => {
    const placed = await order("森林", { held: true });
    const answers = watchAnswers(CreateRepo.prototype, "polling");
    openGenerating(placed);
    await answers.delivered(1);
    vi.advanceTimersByTime(pollPeriodMs);
    await answers.delivered(2);

    appNavigator.back();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(pollPeriodMs * 5);
    expect(polls().filter((seen) => seen.body.includes(placed.prompt))).toHaveLength(2);
    placed.release();
  });

  it.each<[string, Answer]>([
    ["a refusal", reply('{"code":"1","msg":"服务繁忙","data":null}')],
    ["an answer without img", reply('{"code":"0","msg":"success","data":{"fail":""}}')],
    ["no answer: the connection breaks", (response) => response.destroy()],
  ])("goes on polling when the first poll brings %s", async (_case, answer) => {
    const placed = await order("星空");
    const answers = watchAnswers(CreateRepo.prototype, "polling");
    rig.answerPath(apiPaths.response, answer);
    openGenerating(placed);
    await answers.delivered(1);
    expect([vi.getTimerCount(), appNavigator.currentRoute, rig.customToasts]).toEqual([1, "/generating", []]);

    rig.forwardAll();
    vi.advanceTimersByTime(pollPeriodMs);
    await answers.delivered(2);
    expect(polls().filter((seen) => seen.body.includes(placed.prompt))).toHaveLength(2);
    appNavigator.back();
  });
});

describe("a service that holds polls open", () => {
  // Stands in for the service's wait: a not-ready answer arrives only after this long.
  const heldAnswer = (delayMs: number): Answer => {
    const forward = forwardTo(rig.service.url);
    return (response, seen) => void setTimeout(() => forward(response, seen), delayMs);
  };

  it("sends the next poll as soon as a held one ends, so a painting done before the next tick is shown at once", async () => {
    const placed = await order("夜航", { held: true });
    const answers = watchAnswers(CreateRepo.prototype, "polling");
    const replaced = vi.spyOn(appNavigator, "offNamed");
    rig.answerPath(apiPaths.response, heldAnswer(heldReplyMs + 100));
    openGenerating(placed);
    await answers.delivered(1);
    // The held poll has ended; without waiting for a tick the next one is already out.
    await until(() => polls().filter((seen) => seen.body.includes(placed.prompt)).length === 2, "the bridging poll");

    rig.forwardAll();
    placed.release();
    await answers.delivered(2);
    expect(replaced).toHaveBeenCalledTimes(1);
    expect(polls().filter((seen) => seen.body.includes(placed.prompt))).toHaveLength(2);
  });
});

describe("the banner list", () => {
  it.each([
    ["the service's banner", undefined, (count: number) => expect(count).toBeGreaterThan(0)],
    [
      "a painting without its size",
      '{"code":"0","msg":"success","data":[{"img":"http://x/1.png"}]}',
      (count: number) => expect(count).toBe(0),
    ],
    ["data that is no list", '{"code":"0","msg":"success","data":"banner"}', (count: number) => expect(count).toBe(0)],
  ])("from %s", async (_case, body, check) => {
    if (body) rig.answerPath(apiPaths.banner, reply(body));
    const banners = watchAnswers(HomeRepo.prototype, "getHomeBanner");
    const answers = watchAnswers(CreateRepo.prototype, "polling");
    const controller = openGenerating(await order("横幅"));
    await banners.delivered(1);
    check(controller.bannerList.length);
    // Closed once its poll is answered, so nothing is left in flight when the service stops.
    await answers.delivered(1);
    appNavigator.back();
  });
});
