import { facade } from "./facade.ts";

export type Orientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

export interface StatusBarStyle {
  /** CSS colour of the status bar; "transparent" lets the page show through. */
  color: string;
  /** Light icons suit dark pages. */
  iconBrightness: "light" | "dark";
}

export interface SystemChrome {
  setPreferredOrientations(orientations: readonly Orientation[]): void;
  setStatusBarStyle(style: Partial<StatusBarStyle>): void;
  /** What was last asked for, for the screens and tests that check it. */
  current(): { orientations: readonly Orientation[]; statusBar: StatusBarStyle };
}

class WebSystemChrome implements SystemChrome {
  private orientations: readonly Orientation[] = [];
  private statusBar: StatusBarStyle = { color: "transparent", iconBrightness: "light" };

  setPreferredOrientations(orientations: readonly Orientation[]): void {
    if (sameList(orientations, this.orientations)) return;
    this.orientations = orientations;
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    // Browsers grant the lock only in full screen; elsewhere the column layout stays portrait anyway.
    if (orientations.length === 1 && orientations[0] === "portraitUp") {
      orientation?.lock?.("portrait-primary").catch(() => undefined);
    }
  }

  setStatusBarStyle(style: Partial<StatusBarStyle>): void {
    this.statusBar = { ...this.statusBar, ...style };
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement("meta");
      meta.name = "theme-color";
      document.head.appendChild(meta);
    }
    meta.content = this.statusBar.color === "transparent" ? "#110338" : this.statusBar.color;
  }

  current() {
    return { orientations: this.orientations, statusBar: this.statusBar };
  }
}

export function sameList(a: readonly Orientation[], b: readonly Orientation[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

export const systemChrome = facade<SystemChrome>(new WebSystemChrome());
