import { styleList, type StyleName } from "@pinselo/painter";

/** Flaws no style wants; every style's negative prompt starts with them. */
const flaws = "lowres, blurry, worst quality, jpeg artifacts, watermark, signature, text";

interface StyleSeed {
  /** What the style's icon shows. */
  iconPrompt: string;
  /** Words an engine gets after the user's prompt. */
  promptWords: string;
  /** What an engine is told to keep out, beside the common flaws. */
  avoid: string;
}

// The painter declares the names and their order (and paints by the name); the seed adds what the
// create screen shows for each and what each says to a text-to-image engine.
const seeds: Record<StyleName, StyleSeed> = {
  不限: { iconPrompt: "群山之上的明月与流云", promptWords: "", avoid: "" },
  水彩: {
    iconPrompt: "水彩晕染的樱花树与远山",
    promptWords: "watercolor painting, soft wet washes, bleeding colors, paper texture",
    avoid: "photo, 3d render, hard outlines",
  },
  油画: {
    iconPrompt: "金色麦田上的黄昏落日",
    promptWords: "oil painting, thick impasto brushstrokes, canvas texture, rich colors",
    avoid: "photo, 3d render, flat colors",
  },
  水墨: {
    iconPrompt: "烟雨中的远山与一叶扁舟",
    promptWords: "traditional Chinese ink wash painting, sumi-e, black ink on rice paper, generous empty space",
    avoid: "photo, 3d render, saturated colors",
  },
  赛博朋克: {
    iconPrompt: "霓虹闪烁的未来城市雨夜",
    promptWords: "cyberpunk, neon lights, rainy night city, glowing signs, cinematic lighting",
    avoid: "daylight, pastoral, washed out colors",
  },
  像素: {
    iconPrompt: "星空下的小木屋与松林",
    promptWords: "pixel art, 16-bit, crisp pixels, limited palette",
    avoid: "photo, smooth gradients, anti-aliasing",
  },
  动漫: {
    iconPrompt: "蓝天白云下的花海与小猫",
    promptWords: "anime style, cel shading, clean line art, vibrant colors",
    avoid: "photo, photorealistic, 3d render",
  },
  蒸汽波: {
    iconPrompt: "粉紫色夕阳下的海边与鲸鱼",
    promptWords: "vaporwave, pastel pink and purple, retro 1980s, synthwave sunset, glitch",
    avoid: "muted colors, monochrome",
  },
  梵高: {
    iconPrompt: "旋转的星空与村庄",
    promptWords: "in the style of Vincent van Gogh, post-impressionism, swirling bold brushstrokes, vivid colors",
    avoid: "photo, 3d render, smooth shading",
  },
  极简: {
    iconPrompt: "一轮红日与一座山",
    promptWords: "minimalist, simple shapes, flat colors, clean composition, wide empty space",
    avoid: "cluttered, busy details, heavy texture",
  },
};

export interface ArtStyle {
  name: string;
  iconPrompt: string;
  promptWords: string;
  negativePrompt: string;
}

/** The art styles offered for painting, in the order the create screen shows them. */
export const artStyles: readonly ArtStyle[] = styleList.map(({ name }) => {
  const { iconPrompt, promptWords, avoid } = seeds[name];
  return { name, iconPrompt, promptWords, negativePrompt: avoid ? `${flaws}, ${avoid}` : flaws };
});
