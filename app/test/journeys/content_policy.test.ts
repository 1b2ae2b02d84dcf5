import { describe, expect, it } from "vitest";
import { useJourneyRig } from "./support/journey_rig.ts";
import { saveScreenshot } from "./support/screenshots.ts";

const rig = useJourneyRig({ shipped: true });

describe("the shipped client under its content policy", () => {
  it("loads its screens and the service's pictures, and frames the policy pages, with nothing refused", async () => {
    const { page } = await rig.openPhone();
    await page.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, { refusedByPolicy: seen });
      document.addEventListener("securitypolicyviolation", (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
    });
    await page.goto(`${rig.clientUrl}/`);
    await page.getByTestId("term-screen").waitFor();

    await page.evaluate(async () => {
      const banner = (await (await fetch("/home/banner/list")).json()) as { data: { img: string }[] };
      const picture = Object.assign(document.createElement("img"), { src: banner.data[0].img, id: "served-picture" });
      picture.style.cssText = "position:absolute;top:40px;left:40px;width:120px";
      const frame = Object.assign(document.createElement("iframe"), { src: "/UserAgreement/index.html", id: "policy-frame" });
      frame.style.cssText = "position:absolute;top:240px;left:20px;width:320px;height:400px;background:#fff;border:0";
      document.body.append(picture, frame);
    });
    await page.waitForFunction(() => {
      const picture = document.getElementById("served-picture") as HTMLImageElement;
      const frame = document.getElementById("policy-frame") as HTMLIFrameElement;
      return picture.complete && picture.naturalWidth > 0 && (frame.contentDocument?.body?.textContent ?? "").includes("用户协议");
    });
    await saveScreenshot(page, "content_policy");
    expect(await page.evaluate(() => (window as unknown as { refusedByPolicy: string[] }).refusedByPolicy)).toEqual([]);
  });
});
