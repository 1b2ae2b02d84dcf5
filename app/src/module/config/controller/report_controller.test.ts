// @vitest-environment node
import { apiPaths, publicParamKeys } from "@pinselo/protocol";
import type { ReactElement } from "react";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useControllerRig } from "../../../../test/support/controller_rig.ts";
import { ReportBinding } from "../../../common/report_binding.ts";
import { imagePicker, type PickedImage } from "../../../platform/image_picker.ts";
import { appNavigator, type Navigator } from "../../../platform/navigation/navigator.ts";
import { registry } from "../../../platform/navigation/registry.ts";
import { ReportController } from "./report_controller.ts";

type Routes = { "/config": undefined; "/report": undefined };
const navigator = appNavigator as unknown as Navigator<Routes>;
const page = () => null as unknown as ReactElement;

// A real picture, 3 × 2 pixels: the service decodes what it keeps.
const png = new Uint8Array(
  Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAAMAAAACCAIAAAASFvFNAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEElEQVQImWN4UBUPQQxwFgBqdgpXq4m9WwAAAABJRU5ErkJggg==",
    "base64",
  ),
);
const gif = new TextEncoder().encode("GIF89a and some more bytes");

/** The gallery as the test plays it: the next pick, and the bytes behind each path. */
const gallery = {
  next: null as PickedImage | null,
  files: new Map<string, Uint8Array>(),
  picks: 0,
  longSides: [] as number[],
};

const rig = useControllerRig({ service: { showcaseLimit: 0 }, ready: "at once" });

beforeAll(() => {
  imagePicker.use({
    pickImage: () => {
      gallery.picks++;
      return Promise.resolve(gallery.next);
    },
    readAsJpeg: (path, longSide) => {
      gallery.longSides.push(longSide);
      const bytes = gallery.files.get(path);
      return bytes ? Promise.resolve(bytes) : Promise.reject(new Error(`${path} is gone`));
    },
  });
});

let closed: Promise<unknown>;
let report: ReportController;
beforeEach(() => {
  gallery.files = new Map([
    ["blob:png", png],
    ["blob:gif", gif],
  ]);
  gallery.picks = 0;
  gallery.longSides = [];
  navigator.start({ name: "/config", page }, [{ name: "/report", page, binding: new ReportBinding() }]);
  closed = navigator.toNamed("/report");
  report = registry.find(ReportController);
});

const feedbackRequests = () => rig.sent(apiPaths.feedback);
const isOpen = () => navigator.currentRoute === "/report";

function fill(content: string, phone: string) {
  report.contentController.text = content;
  report.phoneController.text = phone;
}

async function pick(path: string | null) {
  gallery.next = path === null ? null : { path };
  await report.selectImage();
}

describe("the feedback form", () => {
  it("counts the description as it changes", () => {
    expect(report.countText).toBe("0/80");
    report.contentController.text = "按钮";
    expect(report.countText).toBe("2/80");
    report.contentController.text = "字".repeat(80);
    expect(report.countText).toBe("80/80");
  });

  it("takes one picture: picking again replaces it, cancelling keeps it, the remove icon clears it", async () => {
    await pick("blob:png");
    await pick("blob:gif");
    expect(report.imagePath).toBe("blob:gif");
    await pick(null);
    expect(report.imagePath).toBe("blob:gif");
    report.removeImage();
    expect(report.imagePath).toBe("");
    await pick("blob:png");
    expect([report.imagePath, gallery.picks]).toEqual(["blob:png", 4]);
  });

  it("releases both inputs when the screen goes", () => {
    navigator.back();
    expect([report.contentController.isDisposed, report.phoneController.isDisposed]).toEqual([true, true]);
  });
});

describe("submitting", () => {
  it.each([
    ["everything empty", "", "", "请填写问题或建议"],
    ["a blank description", " \n ", "13912345678", "请填写问题或建议"],
    ["no phone", "图片太暗了", "", "请输入11位手机号"],
    ["a phone of 10 digits", "图片太暗了", "1391234567", "请输入11位手机号"],
  ])("with %s shows a short notice, sends nothing and stays", async (_, content, phone, notice) => {
    fill(content, phone);
    await report.onCommitTap();
    expect(rig.customToasts).toEqual([notice]);
    expect(feedbackRequests()).toEqual([]);
    expect(isOpen()).toBe(true);
  });

  it("sends the public parameters, then description, phone and picture, thanks the user and closes; the service keeps it", async () => {
    fill("  生成太慢了 ", "13912345678");
    await pick("blob:png");
    await report.onCommitTap();
    // A second tap while the first is under way sends nothing more; the button looks busy meanwhile.
    await report.onCommitTap();
    expect(report.isSending).toBe(true);
    await expect(closed).resolves.toBeUndefined();
    expect(rig.customToasts).toEqual(["感谢您的反馈"]);

    const [sent] = feedbackRequests();
    expect(feedbackRequests()).toHaveLength(1);
    const body = JSON.parse(sent.body) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([...publicParamKeys, "content", "phone", "img"]);
    expect(body).toMatchObject({ content: "生成太慢了", phone: "13912345678", img: Buffer.from(png).toString("base64") });

    const [row] = await rig.service.storedFeedback();
    expect([row.content, row.phone, row.picture_type]).toEqual(["生成太慢了", "13912345678", "image/png"]);
    // What is kept is a copy made from the picture's pixels: a PNG of its width and height.
    const kept = Buffer.from(row.picture!);
    expect([kept.subarray(1, 4).toString("latin1"), kept.readUInt32BE(16), kept.readUInt32BE(20)]).toEqual(["PNG", 3, 2]);
    // The picture is read once, scaled for sending.
    expect(gallery.longSides).toEqual([1600]);
  });

  it("a picture the service refuses shows its reason, keeps the form open and lets the user try again", async () => {
    fill("动图不能上传吗", "13912345678");
    await pick("blob:gif");
    await report.onCommitTap();
    await vi.waitFor(() => expect(rig.toasts).toEqual(["图片格式不支持，请上传PNG或JPEG图片"]));
    expect([isOpen(), report.isSending]).toEqual([true, false]);

    report.removeImage();
    await report.onCommitTap();
    await expect(closed).resolves.toBeUndefined();
    expect(feedbackRequests()).toHaveLength(2);
  });

  it("a picture that can no longer be read asks for another and sends nothing", async () => {
    fill("图片丢了", "13912345678");
    await pick("blob:png");
    gallery.files.clear();
    await report.onCommitTap();
    expect(rig.customToasts).toEqual(["图片读取失败，请重新选择"]);
    expect(feedbackRequests()).toEqual([]);
  });
});
