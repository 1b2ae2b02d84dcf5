import { hideKeyboard, tapConsumedByControl } from "../platform/keyboard.ts";
import { appNavigator } from "../platform/navigation/navigator.ts";
import { NavigatorView } from "../platform/navigation/navigator_view.tsx";
import { ToastLayer } from "../platform/toast_layer.tsx";
import { themeStyle, type AppTheme } from "./theme.ts";

/** The frame around every page: a tap that no control takes closes the soft keyboard. */
export function AppShell({ theme }: { theme: AppTheme }) {
  return (
    <div
      className="app-shell"
      style={themeStyle(theme)}
      onClick={(event) => {
        if (!tapConsumedByControl(event.target)) hideKeyboard();
      }}
    >
      <NavigatorView navigator={appNavigator} />
      <ToastLayer />
    </div>
  );
}
