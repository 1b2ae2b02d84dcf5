import { painterStyleOf } from "@pinselo/painter";
import { describe, expect, it } from "vitest";
import { randomPrompts } from "./prompts.ts";
import { showcase } from "./showcase.ts";
import { artStyles } from "./styles.ts";

const sizes = ["512x768", "512x512", "768x512"];
const usable = (text: string) => text.trim().length > 0 && text.length <= 300;

describe("the seed lists", () => {
  it("offers 不限 first and at least eight more distinct styles, each with an icon prompt", () => {
    expect(artStyles[0].name).toBe("不限");
    expect(artStyles.length).toBeGreaterThanOrEqual(9);
    expect(new Set(artStyles.map((style) => style.name)).size).toBe(artStyles.length);
    for (const style of artStyles) expect(usable(style.name) && usable(style.iconPrompt), style.name).toBe(true);
  });

  it("keeps the offered names and their order, each painted in a style of its own", () => {
    expect(artStyles.map((style) => style.name)).toEqual([
      "不限",
      "水彩",
      "油画",
      "水墨",
      "赛博朋克",
      "像素",
      "动漫",
      "蒸汽波",
      "梵高",
      "极简",
    ]);
    const painterStyles = artStyles.map((style) => painterStyleOf(style.name));
    for (const [i, painterStyle] of painterStyles.entries()) expect(painterStyle, artStyles[i].name).toBeDefined();
    expect(new Set(painterStyles).size).toBe(artStyles.length);
  });

  it("gives engines the words of every style: 不限 adds none, each other style its own, all keep the common flaws out", () => {
    const [unrestricted, ...others] = artStyles;
    expect(unrestricted.promptWords).toBe("");
    for (const style of others) expect(style.promptWords, style.name).toMatch(/\w/);
    expect(new Set(others.map((style) => style.promptWords)).size).toBe(others.length);
    for (const style of artStyles) expect(style.negativePrompt, style.name).toMatch(/^lowres, blurry/);
  });

  it("holds at least 100 distinct random prompts of at most 60 characters", () => {
    expect(randomPrompts.length).toBeGreaterThanOrEqual(100);
    expect(new Set(randomPrompts).size).toBe(randomPrompts.length);
    for (const prompt of randomPrompts) expect(usable(prompt) && prompt.length <= 60, prompt).toBe(true);
  });

  it("shows at least 40 paintings in listed styles and the three sizes, covering all of them", () => {
    expect(showcase.length).toBeGreaterThanOrEqual(40);
    const names = new Set(artStyles.map((style) => style.name));
    for (const item of showcase) {
      expect(usable(item.prompt), item.prompt).toBe(true);
      expect(names.has(item.style), item.style).toBe(true);
      expect(sizes).toContain(`${item.width}x${item.height}`);
    }
    expect(new Set(showcase.map((item) => item.style))).toEqual(names);
    expect(new Set(showcase.map((item) => `${item.width}x${item.height}`))).toEqual(new Set(sizes));
  });
});

describe("the showcase order", () => {
  it("takes the styles in turn, keeping each style's own order and every painting once", async () => {
    const { inStyleTurns } = await import("./first_start.ts");
    const ordered = inStyleTurns(showcase);
    expect([...ordered].sort((a, b) => a.prompt.localeCompare(b.prompt))).toEqual(
      [...showcase].sort((a, b) => a.prompt.localeCompare(b.prompt)),
    );
    expect(new Set(ordered.slice(0, artStyles.length).map((item) => item.style)).size).toBe(artStyles.length);
    expect(
      inStyleTurns([
        { style: "a", n: 1 },
        { style: "a", n: 2 },
        { style: "b", n: 3 },
      ]).map((x) => x.n),
    ).toEqual([1, 3, 2]);
  });
});
