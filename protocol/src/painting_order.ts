// What a painting order may ask for: the client offers no more, and the service accepts no more.

/** The three picture sizes a painting may have, width by height, in the order the create screen offers them. */
export const paintingSizes = [
  { label: "竖图", width: 512, height: 768 },
  { label: "方图", width: 512, height: 512 },
  { label: "横图", width: 768, height: 512 },
] as const;

/** The longest prompt, in UTF-16 code units (what a text field's `maxLength` counts). */
export const maxPromptLength = 300;

/** The reasons a user may give when reporting a painting, in the order the detail page offers them. */
export const reportReasons = ["色情低俗", "暴力血腥", "政治敏感", "违法违规", "侵权抄袭", "其他"] as const;

/** The refusal codes of a painting that exists but is shown to nobody: taken down by an operator, or held for review. */
export const hiddenPaintingCodes = ["4451", "4452"] as const;
