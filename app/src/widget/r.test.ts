import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { accessorName, assetTableSource, imageDir, tablePath } from "../../scripts/gen_r.ts";
import { R } from "./r.g.ts";

// Every picture the screens draw, by file.
const drawnImages = [
  "icon_app.png", "bg_page_head.png", "icon_add_pic.png", "icon_random_input.png", "icon_create_hint.png",
  "icon_ratio_h.png", "icon_ratio_square.png", "icon_ratio_v.png", "icon_style_checked.png",
  "icon_style_unspecified.png", "icon_generating.gif", "icon_draw_same.png", "icon_download_pic.png",
  "icon_delete_pic.png", "bg_image_default.png", "icon_app_name_2.png", "icon_app_name.png", "icon_checked.png",
  "icon_unchecked.png", "icon_tab_add.png", "icon_tab_home_selected.png", "icon_tab_home_unselected.png",
  "icon_tab_user_selected.png", "icon_tab_user_unselected.png", "splash_element_top.png",
  "splash_element_bottom.png", "icon_config.png", "icon_empty.png", "icon_default_avatar.png",
];

describe("R", () => {
  it("is generated from exactly the files now under assets/images", () => {
    expect(readFileSync(tablePath, "utf8")).toBe(assetTableSource(readdirSync(imageDir)));
  });

  it.each(drawnImages)("yields the URL of %s", (file) => {
    const url: unknown = (R as unknown as Record<string, unknown>)[accessorName(file)];
    expect(url).toMatch(new RegExp(`assets/images/${file.replace(".", "\\.")}$`));
  });

  it("has only real PNG and GIF files behind it", () => {
    for (const file of readdirSync(imageDir).filter((f) => !f.startsWith("."))) {
      const head = readFileSync(join(imageDir, file)).subarray(0, 8);
      const signature = file.endsWith(".gif") ? Buffer.from("GIF89a") : Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      expect(head.subarray(0, signature.length).equals(signature), file).toBe(true);
    }
  });
});

describe("the asset table generator", () => {
  it.each([
    ["icon_tab_add.png", "icon_tab_add"],
    ["icon_generating.gif", "icon_generating_gif"],
    ["photo.JPG", "photo_jpg"],
  ])("names %s R.%s", (file, name) => {
    expect(accessorName(file)).toBe(name);
  });

  it.each(["icon-add.png", "2x.png", "notes.txt", "png"])("refuses %s", (file) => {
    expect(() => accessorName(file)).toThrow(file);
  });

  it("refuses two files that would share an accessor", () => {
    expect(() => assetTableSource(["a.gif", "a_gif.png"])).toThrow("R.a_gif");
  });

  it("writes the same table whatever order the files are listed in, skipping hidden files", () => {
    const table = assetTableSource(["b.png", ".gitkeep", "a.gif"]);
    expect(table).toBe(assetTableSource(["a.gif", "b.png"]));
    expect(table.indexOf("get a_gif()")).toBeLessThan(table.indexOf("get b()"));
  });
});
