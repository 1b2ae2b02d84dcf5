import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appNavigator, type Navigator } from "../platform/navigation/navigator.ts";
import { NavigatorView, WillPopScope } from "../platform/navigation/navigator_view.tsx";
import { systemChrome } from "../platform/system_chrome.ts";
import { getAppBar } from "./app_bar.tsx";

type TestRoutes = { "/first": undefined; "/second": undefined };
const navigator = appNavigator as unknown as Navigator<TestRoutes>;

afterEach(cleanup);

/** Opens a second screen with an app bar whose back key is refused by the screen itself. */
function openGuardedScreen() {
  const onWillPop = vi.fn(() => false);
  const first = { name: "/first" as const, page: () => <p>first</p> };
  const second = {
    name: "/second" as const,
    page: () => (
      <WillPopScope onWillPop={onWillPop}>
        {getAppBar(<span>设置</span>)}
        <p>second</p>
      </WillPopScope>
    ),
  };
  navigator.start(first, [first, second]);
  render(<NavigatorView navigator={navigator} />);
  let result: Promise<unknown> = Promise.resolve("not opened");
  act(() => {
    result = navigator.toNamed("/second");
  });
  return { result, onWillPop };
}

describe("getAppBar", () => {
  it("its back arrow closes the screen at once with no result, without asking the screen", async () => {
    const { result, onWillPop } = openGuardedScreen();
    expect(screen.getByText("设置")).toBeTruthy();

    fireEvent.click(screen.getByTestId("app-bar-back"));

    await expect(result).resolves.toBeUndefined();
    expect(onWillPop).not.toHaveBeenCalled();
    expect(navigator.currentRoute).toBe("/first");
    expect(screen.queryByText("second")).toBeNull();
  });

  it("the system back key, unlike the arrow, is refused by the same screen", async () => {
    const { onWillPop } = openGuardedScreen();
    await act(() => navigator.handleBackKey());
    expect(onWillPop).toHaveBeenCalledTimes(1);
    expect(navigator.currentRoute).toBe("/second");
  });

  it("asks for light status bar icons", () => {
    systemChrome.setStatusBarStyle({ iconBrightness: "dark" });
    render(getAppBar(<span>登录</span>));
    expect(systemChrome.current().statusBar.iconBrightness).toBe("light");
  });
});
