import { ScreenOrientation } from "@capacitor/screen-orientation";
import { StatusBar, Style } from "@capacitor/status-bar";
import { sameList, type Orientation, type StatusBarStyle, type SystemChrome } from "../system_chrome.ts";

const orientationLocks: Record<Orientation, OrientationLockType> = {
  portraitUp: "portrait-primary",
  portraitDown: "portrait-secondary",
  landscapeLeft: "landscape-primary",
  landscapeRight: "landscape-secondary",
};

/** The status bar and orientation of the Android activity. */
export class NativeSystemChrome implements SystemChrome {
  private orientations: readonly Orientation[] = [];
  private statusBar: StatusBarStyle = { color: "transparent", iconBrightness: "light" };
  private styled = false;

  // Screens ask on every build; the activity is only told about a change.
  setPreferredOrientations(orientations: readonly Orientation[]): void {
    if (sameList(orientations, this.orientations)) return;
    this.orientations = orientations;
    // One orientation is a lock; several are what the manifest already allows (portrait).
    const only = orientations.length === 1 ? orientations[0] : undefined;
    const change = only ? ScreenOrientation.lock({ orientation: orientationLocks[only] }) : ScreenOrientation.unlock();
    change.catch((error: unknown) => console.warn("orientation not set", error));
  }

  setStatusBarStyle(style: Partial<StatusBarStyle>): void {
    const next = { ...this.statusBar, ...style };
    if (this.styled && next.color === this.statusBar.color && next.iconBrightness === this.statusBar.iconBrightness) return;
    this.styled = true;
    this.statusBar = next;
    const transparent = this.statusBar.color === "transparent";
    Promise.all([
      // A transparent bar is drawn over the page, which shows through it.
      StatusBar.setOverlaysWebView({ overlay: transparent }),
      transparent ? Promise.resolve() : StatusBar.setBackgroundColor({ color: this.statusBar.color }),
      StatusBar.setStyle({ style: this.statusBar.iconBrightness === "light" ? Style.Dark : Style.Light }),
    ]).catch((error: unknown) => console.warn("status bar not styled", error));
  }

  current() {
    return { orientations: this.orientations, statusBar: this.statusBar };
  }
}
