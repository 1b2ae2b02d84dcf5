import type { Random } from "./random.ts";

export type Motif =
  | "moon"
  | "sun"
  | "stars"
  | "clouds"
  | "aurora"
  | "birds"
  | "lantern"
  | "snow"
  | "rain"
  | "fireflies"
  | "petals"
  | "mountains"
  | "sea"
  | "waves"
  | "desert"
  | "meadow"
  | "city"
  | "tower"
  | "house"
  | "forest"
  | "bamboo"
  | "flowers"
  | "sakura"
  | "boat"
  | "cat"
  | "fox"
  | "whale"
  | "deer"
  | "fish";

export type TimeOfDay = "day" | "dawn" | "dusk" | "night";

/** What the prompt asks for, as far as simple keywords can tell. */
export interface Reading {
  motifs: Set<Motif>;
  time: TimeOfDay;
  /** Hue of a colour the prompt names, in degrees. */
  hue?: number;
}

const motifWords: readonly (readonly [Motif, readonly string[]])[] = [
  ["moon", ["月"]],
  ["sun", ["太阳", "日出", "日落", "夕阳", "阳光", "朝阳", "落日", "烈日"]],
  ["stars", ["星", "银河", "宇宙", "夜空"]],
  ["clouds", ["云", "天空"]],
  ["aurora", ["极光"]],
  ["birds", ["鸟", "鹤", "鸽", "燕", "鹰", "飞鸟", "海鸥"]],
  ["lantern", ["灯笼", "孔明灯", "花灯", "灯会", "天灯"]],
  ["snow", ["雪", "冬", "冰"]],
  ["rain", ["雨"]],
  ["fireflies", ["萤"]],
  ["petals", ["花瓣", "落英", "飘落"]],
  ["mountains", ["山", "峰", "峡谷", "悬崖"]],
  ["sea", ["海", "湖", "江", "河", "水面", "沙滩", "港", "岛", "溪"]],
  ["waves", ["浪", "波涛"]],
  ["desert", ["沙漠", "沙丘", "驼"]],
  ["meadow", ["草原", "草地", "田野", "原野", "麦田"]],
  ["city", ["城市", "街", "都市", "霓虹", "楼", "大厦", "夜市", "巷"]],
  ["tower", ["塔", "城堡", "宫殿", "寺"]],
  ["house", ["屋", "房子", "村", "庭院", "亭", "木屋"]],
  ["forest", ["森林", "树", "林", "松"]],
  ["bamboo", ["竹"]],
  ["flowers", ["花", "玫瑰", "向日葵", "薰衣草", "郁金香", "荷"]],
  ["sakura", ["樱", "桃花"]],
  ["boat", ["船", "舟", "帆"]],
  ["cat", ["猫"]],
  ["fox", ["狐"]],
  ["whale", ["鲸"]],
  ["deer", ["鹿"]],
  ["fish", ["鱼", "锦鲤"]],
];

const timeWords: readonly (readonly [TimeOfDay, readonly string[]])[] = [
  ["dusk", ["黄昏", "夕阳", "日落", "傍晚", "晚霞", "落日"]],
  ["dawn", ["清晨", "黎明", "日出", "朝霞", "晨", "拂晓", "朝阳"]],
  ["night", ["夜", "星空", "月", "银河", "霓虹", "萤", "午夜", "极光", "孔明灯", "灯会"]],
  ["day", ["白天", "正午", "晴", "阳光", "午后", "蓝天", "白云"]],
];

const colourWords: readonly (readonly [string, number])[] = [
  ["金", 42],
  ["红", 355],
  ["橙", 25],
  ["黄", 50],
  ["绿", 125],
  ["青", 175],
  ["蓝", 215],
  ["紫", 275],
  ["粉", 330],
  ["樱", 335],
  ["银", 210],
];

const landscapes: readonly Motif[] = ["mountains", "sea", "desert", "meadow", "city", "forest", "flowers"];

export function readPrompt(prompt: string, random: Random): Reading {
  const motifs = new Set<Motif>();
  // A whale (鲸鱼) is no fish, and a sea of flowers or clouds is no sea.
  const text = prompt.replaceAll("鲸鱼", "鲸").replace(/([花云人林])海/g, "$1");
  for (const [motif, words] of motifWords) {
    if (words.some((word) => text.includes(word))) motifs.add(motif);
  }
  if (motifs.has("waves")) motifs.add("sea");
  if (motifs.has("whale") || motifs.has("boat") || motifs.has("fish")) motifs.add("sea");

  const time =
    timeWords.find(([, words]) => words.some((word) => text.includes(word)))?.[0] ??
    random.pick(["day", "day", "dusk", "night", "dawn"] as const);
  const hue = colourWords.find(([word]) => text.includes(word))?.[1];

  if (!landscapes.some((motif) => motifs.has(motif))) motifs.add(random.pick(landscapes));
  if (!motifs.has("sun") && !motifs.has("moon") && random.chance(0.75)) motifs.add(time === "night" ? "moon" : "sun");
  if (time === "night" && !motifs.has("city")) motifs.add("stars");
  if (!motifs.has("clouds") && time !== "night" && random.chance(0.6)) motifs.add("clouds");
  return { motifs, time, hue };
}
