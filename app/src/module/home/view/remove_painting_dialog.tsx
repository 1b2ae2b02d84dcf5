import { argb } from "../../../utils/argb.ts";
import { dp } from "../../../utils/extensions.ts";
import { GradientButton } from "../../../widget/gradient_button.tsx";

export interface RemovePaintingDialogProps {
  onCancel(): void;
  onConfirm(): void;
}

const appColors = [0xff245cfd, 0xff770ee4] as const;

/** The question before a painting is deleted; the barrier behind it is the navigator's. */
export function RemovePaintingDialog({ onCancel, onConfirm }: RemovePaintingDialogProps) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="remove-painting-title"
      data-testid="remove-dialog"
      style={{
        margin: `0 ${dp(33)}`,
        padding: `${dp(24)} ${dp(21)}`,
        borderRadius: dp(23),
        // A 1 px gradient frame: the fill covers the padding box, the gradient shows in the border.
        border: "1px solid transparent",
        background: `linear-gradient(${argb(0xff131425)}, ${argb(0xff131425)}) padding-box, linear-gradient(to bottom, ${argb(appColors[0])}, ${argb(appColors[1])}) border-box`,
        color: "#fff",
        textAlign: "center",
      }}
    >
      <h2 id="remove-painting-title" style={{ margin: 0, fontSize: dp(19), fontWeight: 700, lineHeight: 1.3 }}>
        确认删除？
      </h2>
      <p style={{ margin: `${dp(20)} 0 ${dp(23)}`, fontSize: dp(14), fontWeight: 300, lineHeight: 1.5 }}>确认删除此画作吗？删除的画作将无法恢复</p>
      <div style={{ display: "flex", gap: dp(10) }}>
        <button
          type="button"
          onClick={onCancel}
          style={{
            flex: "1 1 0",
            height: dp(40),
            padding: 0,
            border: "none",
            borderRadius: dp(20),
            background: argb(0xff1f2023),
            color: "#fff",
            fontFamily: "inherit",
            fontSize: dp(15),
            cursor: "pointer",
            touchAction: "manipulation",
          }}
        >
          取消
        </button>
        <div style={{ flex: "1 1 0", minWidth: 0 }}>
          <GradientButton text="确认" onTap={onConfirm} colors={appColors} height={dp(40)} fontSize={dp(15)} />
        </div>
      </div>
    </div>
  );
}
