import type { ReactNode } from "react";
import { argb } from "../utils/argb.ts";
import { dp, dpPx } from "../utils/extensions.ts";
import { AiMark } from "./ai_mark.tsx";

const promptSize = 14;
const promptLineHeight = 1.4;
const promptMargin = 10;
const maxPromptLines = 2;
// Average advance of a character in ems: CJK glyphs are square, Latin ones about half.
const wideGlyph = 1;
const narrowGlyph = 0.55;

export interface PaintingTileProps {
  /** The picture, drawn at the tile's width and the painting's own aspect ratio. */
  picture: ReactNode;
  width: number;
  height: number;
  prompt: string;
  onTap: () => void;
  testId?: string;
}

/** A gallery tile: the picture, with its "AI生成" mark, over its prompt (at most two lines) on a rounded card. */
export function PaintingTile({ picture, width, height, prompt, onTap, testId }: PaintingTileProps) {
  return (
    <div
      data-testid={testId}
      onClick={onTap}
      style={{ background: argb(0xff242536), borderRadius: dp(13), overflow: "hidden", cursor: "pointer" }}
    >
      {/* The box keeps the painting's shape, so the tile's height is known before the picture loads. */}
      <div style={{ position: "relative", aspectRatio: aspectRatioOf(width, height), borderRadius: dp(13), overflow: "hidden" }}>
        {picture}
        <AiMark inset={6} />
      </div>
      <div
        style={{
          margin: dp(promptMargin),
          color: "#fff",
          fontSize: dp(promptSize),
          lineHeight: promptLineHeight,
          minHeight: `${promptLineHeight}em`,
          display: "-webkit-box",
          WebkitBoxOrient: "vertical",
          WebkitLineClamp: maxPromptLines,
          overflow: "hidden",
          overflowWrap: "anywhere",
        }}
      >
        {prompt}
      </div>
    </div>
  );
}

/** The height `PaintingTile` takes at `columnWidth`; the prompt's line count is a close guess. */
export function paintingTileHeight(columnWidth: number, width: number, height: number, prompt: string): number {
  const textWidth = columnWidth - 2 * dpPx(promptMargin);
  let ems = 0;
  for (const char of prompt) ems += char.charCodeAt(0) < 0x2e80 ? narrowGlyph : wideGlyph;
  const lines = Math.min(maxPromptLines, Math.max(1, Math.ceil((ems * dpPx(promptSize)) / Math.max(1, textWidth))));
  const lineHeight = dpPx(promptSize) * promptLineHeight;
  return columnWidth / aspectRatioOf(width, height) + 2 * dpPx(promptMargin) + lines * lineHeight;
}

/** Width over height; a painting without a usable size is drawn square. */
function aspectRatioOf(width: number, height: number): number {
  return width > 0 && height > 0 ? width / height : 1;
}
