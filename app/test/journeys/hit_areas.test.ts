import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { PaintingEntity } from "../../src/module/home/entity/painting_entity.ts";
import { logInBySms, paintOwn } from "../support/service_user.ts";
import { useJourneyRig } from "./support/journey_rig.ts";
import { saveScreenshot } from "./support/screenshots.ts";
import { settled } from "./support/settled.ts";

const rig = useJourneyRig({ service: { showcaseLimit: 4 } });
let record: string;
let own: PaintingEntity;

beforeAll(async () => {
  let user;
  ({ user, record } = await logInBySms(rig.service, "13900139061"));
  own = await paintOwn(user, "山间的云海");
});

/**
 * The tap targets on the page whose 44 × 44 square around their centre (where it can be seen) does
 * not all reach them: each corner of the square is tried, and the target (or, for an input, the
 * label around it) must be what is hit there.
 */
const shortTargets = (page: Page) =>
  page.evaluate(() => {
    const half = (44 / 2 - 1) * (document.getElementById("app-column")!.clientWidth / 360);
    // The part of the screen where `element` can be seen: the screen, less what its scrolling boxes cut off.
    const visibleArea = (element: Element) => {
      const area = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      for (let box = element.parentElement; box; box = box.parentElement) {
        if (getComputedStyle(box).overflow === "visible") continue;
        const cut = box.getBoundingClientRect();
        Object.assign(area, {
          left: Math.max(area.left, cut.left),
          top: Math.max(area.top, cut.top),
          right: Math.min(area.right, cut.right),
          bottom: Math.min(area.bottom, cut.bottom),
        });
      }
      return area;
    };
    const targetKinds = "button, a[href], input, textarea, [role=button], [role=link], [role=tab], [role=checkbox]";
    const short: string[] = [];
    for (const target of document.querySelectorAll<HTMLElement>(targetKinds)) {
      const box = target.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      // A tap lands on the target, or on the label of an input outside any other target in it.
      const reaches = (hit: Element | null) =>
        hit !== null && (target.contains(hit) || (!hit.closest(targetKinds) && (hit.closest("label")?.contains(target) ?? false)));
      // A neighbouring target, or one drawn over this one (a bar over a scrolled list), takes its own taps.
      const anotherTarget = (hit: Element | null) => hit?.closest(targetKinds) && !target.contains(hit);
      // Out of sight (scrolled away, covered, hidden): not a target now.
      if (box.width === 0 || !reaches(document.elementFromPoint(x, y))) continue;
      const corners = [-half, half].flatMap((dx) => [-half, half].map((dy) => [x + dx, y + dy]));
      const seen = visibleArea(target);
      const missed = corners
        .map(([cx, cy]) => [Math.min(Math.max(cx, seen.left), seen.right - 1), Math.min(Math.max(cy, seen.top), seen.bottom - 1)])
        .map(([cx, cy]) => document.elementFromPoint(cx, cy))
        .filter((hit) => !reaches(hit) && !anotherTarget(hit));
      if (missed.length > 0)
        short.push(
          `${target.dataset.testid ?? target.getAttribute("aria-label") ?? target.textContent} ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
    }
    return short;
  });

const routes: [string, () => Record<string, string>, string][] = [
  ["/loginWx", () => ({ guide: "shown" }), "login-wx-screen"],
  ["/loginSMS", () => ({ guide: "shown" }), "login-sms-screen"],
  ["/create", () => ({ user: record }), "create-screen"],
  ["/detail", () => ({ argument: JSON.stringify(own.toJson()), owner: own.userID ?? "", user: record }), "detail-screen"],
  ["/user", () => ({ user: record }), "user-screen"],
  ["/config", () => ({ user: record }), "config-screen"],
  ["/report", () => ({}), "report-screen"],
];

describe("every tap target takes taps over at least 44 × 44", () => {
  it.each(routes)("on %s", async (route, settings, screen) => {
    const { page } = await rig.openPhone();
    await page.goto(rig.routeAddress({ route, ...settings() }));
    await page.getByTestId(screen).waitFor();
    await settled(page);
    expect(await shortTargets(page)).toEqual([]);
  });

  it("in both consent dialogs", async () => {
    const { page } = await rig.openPhone();
    await page.goto(`${rig.clientUrl}/`);
    await page.getByTestId("term-dialog").waitFor();
    expect(await shortTargets(page)).toEqual([]);
    await page.getByTestId("term-refuse").tap();
    await page.getByTestId("exit-confirm-dialog").waitFor();
    expect(await shortTargets(page)).toEqual([]);
  });

  it("while the drawn targets keep their sizes, and a tap beside a small one reaches it", async () => {
    const { page } = await rig.openPhone();
    await page.goto(rig.routeAddress({ route: "/detail", argument: JSON.stringify(own.toJson()), owner: own.userID ?? "", user: record }));
    const bin = page.getByTestId("delete-button");
    await bin.waitFor();
    await settled(page);
    const box = (await bin.boundingBox())!;
    expect([box.width, box.height]).toEqual([30, 30]);
    await saveScreenshot(page, "hit_area_detail");
    // 6 beyond its drawn edge: within the 44 × 44 square around its centre.
    await page.touchscreen.tap(box.x + box.width / 2, box.y - 6);
    await page.getByRole("button", { name: "确认" }).waitFor();
  });
});
