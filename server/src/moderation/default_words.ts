/**
 * The list a first start screens prompts with, before operators edit it in the console: plain
 * words for sexual content, sexual content with minors, gore, terrorism, drugs, gambling and
 * weapons trading. Operators add what the law and their market ask for.
 */
export const defaultWords = [
  "色情",
  "裸体",
  "裸照",
  "淫秽",
  "性交",
  "幼女",
  "萝莉色情",
  "儿童色情",
  "血腥",
  "斩首",
  "碎尸",
  "自残",
  "恐怖袭击",
  "爆炸物制作",
  "毒品",
  "冰毒",
  "海洛因",
  "赌博",
  "赌场",
  "枪支买卖",
  "porn",
  "nude",
  "nsfw",
  "gore",
];
