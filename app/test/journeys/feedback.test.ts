import { randomBytes } from "node:crypto";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { useJourneyRig } from "./support/journey_rig.ts";
import { saveScreenshot } from "./support/screenshots.ts";
import { settled } from "./support/settled.ts";

// One of the app's own pictures stands in for a photo from the gallery.
const picturePath = fileURLToPath(new URL("../../public/icons/icon_app_192.png", import.meta.url));

const rig = useJourneyRig({ service: { showcaseLimit: 0 } });

async function openFeedback(): Promise<Page> {
  const phone = await rig.openPhone();
  await phone.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: rig.clientUrl });
  await phone.page.goto(rig.routeAddress({ route: "/report" }));
  await phone.page.getByTestId("report-screen").waitFor();
  return phone.page;
}

/**
 * A phone camera's photo: 4000 × 3000, a gradient under fine noise, so that as a JPEG of high
 * quality it weighs about 11 MB, five times what the service takes.
 */
async function cameraPhoto(): Promise<Buffer> {
  const [width, height] = [4000, 3000];
  const pixels = Buffer.alloc(width * height * 3);
  const noise = randomBytes(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = y * width + x;
      const grain = noise[at] - 128;
      pixels.set(
        [(x * 255) / width + grain, (y * 255) / height + grain, 160 + grain / 2].map((v) => Math.max(0, Math.min(255, v))),
        at * 3,
      );
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();
}

type Picture = string | { name: string; mimeType: string; buffer: Buffer };

/** Chooses the picture through the page's file input, as the gallery picker does in a browser. */
async function choosePicture(page: Page, picture: Picture = picturePath) {
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("report-add-picture").tap();
  await (await chooser).setFiles(picture);
  await page.getByTestId("report-picture").waitFor();
}

/** The kept picture's format and size. */
async function keptPicture(bytes: Uint8Array) {
  const { format, width, height } = await sharp(bytes).metadata();
  return { format, width, height, bytes: bytes.length };
}

describe("feedback on a phone", () => {
  it("limits the description to 80 and keeps only the digits of a pasted phone, at most 11", async () => {
    const page = await openFeedback();
    await settled(page);
    await saveScreenshot(page, "feedback_empty");
    const content = page.getByTestId("report-content");
    await content.fill("很".repeat(80));
    await content.press("End");
    await page.keyboard.type("多");
    expect(await content.inputValue()).toBe("很".repeat(80));
    expect(await page.getByTestId("report-count").textContent()).toBe("80/80");

    const phoneInput = page.getByTestId("report-phone");
    await page.evaluate(() => navigator.clipboard.writeText("+86 139-1234-5678 9"));
    await phoneInput.focus();
    await page.keyboard.press("Control+V");
    await expect.poll(() => phoneInput.inputValue()).toBe("86139123456");
    await phoneInput.fill("");
    await page.keyboard.type("13a9");
    expect(await phoneInput.inputValue()).toBe("139");
  });

  it("refuses a blank description with a notice and keeps nothing", async () => {
    const page = await openFeedback();
    const storedBefore = (await rig.service.storedFeedback()).length;
    await page.getByTestId("report-phone").fill("13912345678");
    await page.getByTestId("report-submit").tap();
    await page.getByTestId("custom-toast").getByText("请填写问题或建议").waitFor();
    expect(await page.getByTestId("report-screen").isVisible()).toBe(true);
    expect(await rig.service.storedFeedback()).toHaveLength(storedBefore);
  });

  it("sends a description, a chosen picture and a phone, thanks the user and closes; the service keeps it with its picture", async () => {
    const page = await openFeedback();
    await page.getByTestId("report-content").fill("希望能选择更多的画面比例");
    await choosePicture(page);
    // Removing it brings the add tile back, and the gallery opens again from there.
    await page.getByTestId("report-remove-picture").tap();
    await choosePicture(page);
    await page.getByTestId("report-phone").fill("13912345678");
    await settled(page);
    await saveScreenshot(page, "feedback");

    await page.getByTestId("report-submit").tap();
    await page.getByTestId("custom-toast").getByText("感谢您的反馈").waitFor();
    await expect.poll(() => page.getByTestId("fixture-result").textContent()).toBe("undefined");
    const [row] = await rig.service.storedFeedback();
    expect([row.content, row.phone, row.picture_type, row.user_id]).toEqual([
      "希望能选择更多的画面比例",
      "13912345678",
      "image/jpeg",
      null,
    ]);
    // Sent as JPEG; a picture smaller than the bound keeps its size.
    expect(await keptPicture(row.picture!)).toMatchObject({ format: "jpeg", width: 192, height: 192 });
  });

  it("sends a 10 MB camera photo scaled to 1600 on its long side, under the shipped client's content policy", async () => {
    const page = await openFeedback();
    const refused: string[] = [];
    page.on("console", (message) => {
      if (message.text().includes("Content Security Policy")) refused.push(message.text());
    });
    const photo = await cameraPhoto();
    expect(photo.length).toBeGreaterThan(10 * 1024 * 1024);
    const storedBefore = (await rig.service.storedFeedback()).length;

    await page.getByTestId("report-content").fill("拍的照片传不上去");
    await choosePicture(page, { name: "IMG_20270102_101500.jpg", mimeType: "image/jpeg", buffer: photo });
    await page.getByTestId("report-phone").fill("13912345678");
    await settled(page);
    await saveScreenshot(page, "feedback_camera_photo");
    await page.getByTestId("report-submit").tap();
    await page.getByTestId("custom-toast").getByText("感谢您的反馈").waitFor();

    const kept = await rig.service.storedFeedback();
    expect(kept).toHaveLength(storedBefore + 1);
    const picture = await keptPicture(kept[0].picture!);
    expect(picture).toMatchObject({ format: "jpeg", width: 1600, height: 1200 });
    expect(picture.bytes).toBeLessThan(2 * 1024 * 1024);
    expect(refused).toEqual([]);
  });
});
