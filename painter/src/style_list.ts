/** The painter's own techniques. */
export type PainterStyle =
  "balanced" | "watercolor" | "oil" | "ink" | "cyberpunk" | "pixel" | "anime" | "vaporwave" | "van-gogh" | "minimal";

/** The art styles offered for painting, in the order the create screen shows them, each with the technique that paints it. */
export const styleList = [
  { name: "不限", painterStyle: "balanced" },
  { name: "水彩", painterStyle: "watercolor" },
  { name: "油画", painterStyle: "oil" },
  { name: "水墨", painterStyle: "ink" },
  { name: "赛博朋克", painterStyle: "cyberpunk" },
  { name: "像素", painterStyle: "pixel" },
  { name: "动漫", painterStyle: "anime" },
  { name: "蒸汽波", painterStyle: "vaporwave" },
  { name: "梵高", painterStyle: "van-gogh" },
  { name: "极简", painterStyle: "minimal" },
] as const satisfies readonly { name: string; painterStyle: PainterStyle }[];

export type StyleName = (typeof styleList)[number]["name"];

/** The technique for an offered style name, or undefined for any other text. */
export function painterStyleOf(name: string): PainterStyle | undefined {
  return styleList.find((style) => style.name === name)?.painterStyle;
}
