import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { accessorName, assetTableSource, imageDir, tablePath } from "../../scripts/gen_r.ts";
import { R } from "./r.g.ts";

// Every picture the screens draw, by file.
const drawnImages = [
  "icon_app.svg",
  "bg_page_head.svg",
  "icon_add_pic.svg",
  "icon_random_input.svg",
  "icon_create_hint.svg",
  "icon_ratio_h.svg",
  "icon_ratio_square.svg",
  "icon_ratio_v.svg",
  "icon_style_checked.svg",
  "icon_style_unspecified.svg",
  "icon_generating.svg",
  "icon_draw_same.svg",
  "icon_download_pic.svg",
  "icon_delete_pic.svg",
  "bg_image_default.svg",
  "icon_app_name_2.svg",
  "icon_app_name.svg",
  "icon_checked.svg",
  "icon_unchecked.svg",
  "icon_tab_add.svg",
  "icon_tab_home_selected.svg",
  "icon_tab_home_unselected.svg",
  "icon_tab_user_selected.svg",
  "icon_tab_user_unselected.svg",
  "splash_element_top.svg",
  "splash_element_bottom.svg",
  "icon_config.svg",
  "icon_empty.svg",
  "icon_default_avatar.svg",
];

describe("R", () => {
  it("is generated from exactly the files now under assets/images", () => {
    expect(readFileSync(tablePath, "utf8")).toBe(assetTableSource(readdirSync(imageDir)));
  });

  it.each(drawnImages)("yields the URL of %s", (file) => {
    const url: unknown = (R as unknown as Record<string, unknown>)[accessorName(file)];
    expect(url).toMatch(new RegExp(`assets/images/${file.replace(".", "\\.")}$`));
  });

  it("has only real SVG files behind it", () => {
    for (const file of readdirSync(imageDir).filter((f) => !f.startsWith("."))) {
      expect(readFileSync(join(imageDir, file), "utf8").startsWith("<svg "), file).toBe(true);
    }
  });
});

describe("the asset table generator", () => {
  it.each([
    ["icon_tab_add.png", "icon_tab_add"],
    ["loading.gif", "loading_gif"],
    ["splash_element_top.svg", "splash_element_top"],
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
