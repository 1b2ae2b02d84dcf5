import { describe, expect, it } from "vitest";
import { useJourneyRig } from "./support/journey_rig.ts";
import { saveScreenshot } from "./support/screenshots.ts";

const rig = useJourneyRig({ shipped: true });

describe("the shipped client on a phone", () => {
  it("opens on the terms screen, served with the API and the policy pages from one origin", async () => {
    const { page } = await rig.openPhone();
    const failures: string[] = [];
    page.on("pageerror", (error) => failures.push(error.message));
    await page.goto(`${rig.clientUrl}/`);
    await page.getByTestId("term-screen").waitFor();
    await page.waitForFunction(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0));
    await saveScreenshot(page, "first_launch");

    // The first screen's styles come in the page itself, not as a style sheet to wait for.
    const shell = await (await page.request.get(`${rig.clientUrl}/`)).text();
    expect(shell).toMatch(/<style>[^<]*#app-column\{/);
    expect(shell).not.toContain('rel="stylesheet"');

    const agreement = await page.request.get(`${rig.clientUrl}/UserAgreement/index.html`);
    expect(agreement.headers()["content-type"]).toContain("text/html");
    expect(await agreement.text()).toContain("用户协议");
    expect(failures).toEqual([]);
  });
});
