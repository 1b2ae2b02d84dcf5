import { styleList, type StyleName } from "@pinselo/painter";

// The painter declares the names and their order; the seed adds what the create screen shows for each.
const iconPrompts: Record<StyleName, string> = {
  不限: "群山之上的明月与流云",
  水彩: "水彩晕染的樱花树与远山",
  油画: "金色麦田上的黄昏落日",
  水墨: "烟雨中的远山与一叶扁舟",
  赛博朋克: "霓虹闪烁的未来城市雨夜",
  像素: "星空下的小木屋与松林",
  动漫: "蓝天白云下的花海与小猫",
  蒸汽波: "粉紫色夕阳下的海边与鲸鱼",
  梵高: "旋转的星空与村庄",
  极简: "一轮红日与一座山",
};

/** The art styles offered for painting, in the order the create screen shows them. */
export const artStyles: readonly { name: string; iconPrompt: string }[] = styleList.map(({ name }) => ({ name, iconPrompt: iconPrompts[name] }));
