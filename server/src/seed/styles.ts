/** The art styles offered for painting, in the order the create screen shows them. */
export const artStyles: readonly { name: string; iconPrompt: string }[] = [
  { name: "不限", iconPrompt: "群山之上的明月与流云" },
  { name: "水彩", iconPrompt: "水彩晕染的樱花树与远山" },
  { name: "油画", iconPrompt: "金色麦田上的黄昏落日" },
  { name: "水墨", iconPrompt: "烟雨中的远山与一叶扁舟" },
  { name: "赛博朋克", iconPrompt: "霓虹闪烁的未来城市雨夜" },
  { name: "像素", iconPrompt: "星空下的小木屋与松林" },
  { name: "动漫", iconPrompt: "蓝天白云下的花海与小猫" },
  { name: "蒸汽波", iconPrompt: "粉紫色夕阳下的海边与鲸鱼" },
  { name: "梵高", iconPrompt: "旋转的星空与村庄" },
  { name: "极简", iconPrompt: "一轮红日与一座山" },
];
