import type { CSSProperties } from "react";
import { argb } from "../utils/argb.ts";

/** The app's one theme: light, whatever the system prefers, since no dark theme exists. */
export const appThemeData = {
  primaryColor: 0xffc44dff,
  primaryColorLight: 0xfff0d3ff,
  accentColor: 0xffc44dff,
  scaffoldBackgroundColor: 0xffffffff,
  // Every app bar property stays at its default.
  appBarTheme: {},
} as const;

export type AppTheme = typeof appThemeData;

/** The theme as CSS custom properties for the shell, which every page inherits. */
export function themeStyle(theme: AppTheme): CSSProperties {
  return {
    colorScheme: "light",
    "--primary-color": argb(theme.primaryColor),
    "--primary-color-light": argb(theme.primaryColorLight),
    "--accent-color": argb(theme.accentColor),
    "--scaffold-background": argb(theme.scaffoldBackgroundColor),
  } as CSSProperties;
}
