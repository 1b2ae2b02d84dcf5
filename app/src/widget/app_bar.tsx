import { useEffect, type ReactNode } from "react";
import { frames } from "../platform/frames.ts";
import { appNavigator } from "../platform/navigation/navigator.ts";
import { systemChrome } from "../platform/system_chrome.ts";
import { argb } from "../utils/argb.ts";

// A platform toolbar's height, in logical pixels.
export const toolbarHeight = 56;

/**
 * The back arrow's action: closes the current route without a result and without asking the
 * screen, once the tap's own frame is drawn (the screen beneath is what takes the time).
 */
export function defaultOnBackPress(): void {
  frames.afterNextFrame(() => appNavigator.back());
}

/**
 * The top bar every screen uses: transparent, title centred, a back arrow on the left and
 * `action1` on the right. `iconColor` is 0xAARRGGBB.
 */
export function getAppBar(title: ReactNode, action1?: ReactNode, iconColor = 0xffffffff) {
  return <AppBar title={title} action1={action1} iconColor={iconColor} />;
}

function AppBar({ title, action1, iconColor }: { title: ReactNode; action1: ReactNode; iconColor: number }) {
  useEffect(() => {
    systemChrome.setStatusBarStyle({ iconBrightness: "light" });
  }, []);
  return (
    <header
      data-testid="app-bar"
      style={{
        display: "flex",
        alignItems: "center",
        boxSizing: "content-box",
        height: toolbarHeight,
        // Under a transparent status bar the toolbar starts below it, as on a phone.
        paddingTop: "env(safe-area-inset-top, 0px)",
        background: "transparent",
        boxShadow: "none",
      }}
    >
      {/* Equal flexible sides keep the title centred on the bar, not between its neighbours. */}
      <div style={{ flex: "1 1 0", minWidth: toolbarHeight, display: "flex" }}>
        <BackButton color={argb(iconColor)} />
      </div>
      <div
        style={{
          flex: "0 1 auto",
          minWidth: 0,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
          color: "#fff",
          fontSize: 18,
          fontWeight: 500,
        }}
      >
        {title}
      </div>
      <div style={{ flex: "1 1 0", display: "flex", justifyContent: "flex-end", alignItems: "center" }}>{action1}</div>
    </header>
  );
}

/** The rounded back arrow that closes the current route; `size` is its square tap area. */
export function BackButton({ color, size = toolbarHeight }: { color: string; size?: number }) {
  return (
    <button
      type="button"
      aria-label="返回"
      data-testid="app-bar-back"
      onClick={defaultOnBackPress}
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        width: size,
        height: size,
        padding: 0,
        border: "none",
        background: "none",
        cursor: "pointer",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke={color} strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}
