import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appExit } from "../app_exit.ts";
import { Navigator } from "./navigator.ts";
import { startTestApp } from "./testing/test_app.tsx";
import { NavigatorView, WillPopScope } from "./navigator_view.tsx";
import { routeEvents } from "./route_events.ts";

const leave = vi.fn();
beforeEach(() => {
  leave.mockClear();
  appExit.use({ leave });
});
afterEach(cleanup);

function pressSystemBack() {
  act(() => void window.dispatchEvent(new PopStateEvent("popstate")));
}

describe("navigation results", () => {
  it("the opener receives the result the screen closes with, and undefined after the back key", async () => {
    const { navigator } = startTestApp({ first: "/main" });
    let withResult: Promise<unknown> = Promise.resolve();
    act(() => {
      withResult = navigator.toNamed("/config");
    });
    act(() => navigator.back("flag_logout_success"));
    await expect(withResult).resolves.toBe("flag_logout_success");

    let byBackKey: Promise<unknown> = Promise.resolve("not opened");
    act(() => {
      byBackKey = navigator.toNamed("/detail");
    });
    pressSystemBack();
    await expect(byBackKey).resolves.toBeUndefined();
    expect(navigator.currentRoute).toBe("/main");
  });

  it("a result is passed on through two levels, and a replaced screen gives its opener nothing", async () => {
    const { navigator } = startTestApp({ first: "/main" });
    let fromLogin: Promise<unknown> = Promise.resolve();
    act(() => {
      fromLogin = navigator.toNamed("/loginWx");
    });
    // The WeChat screen awaits the SMS screen and closes itself with what it got.
    let passedOn: Promise<void> = Promise.resolve();
    act(() => {
      passedOn = navigator.toNamed("/loginSMS").then((result) => navigator.back(result));
    });
    act(() => navigator.back("flag_login_success"));
    await act(() => passedOn);
    await expect(fromLogin).resolves.toBe("flag_login_success");
    expect(navigator.currentRoute).toBe("/main");

    let replacedOpener: Promise<unknown> = Promise.resolve("not opened");
    act(() => {
      replacedOpener = navigator.toNamed("/loginWx");
    });
    act(() => void navigator.offNamed("/create"));
    await expect(replacedOpener).resolves.toBeUndefined();
    expect(navigator.entries().map((entry) => entry.kind === "route" && entry.name)).toEqual(["/main", "/create"]);
  });

  it("the previous route follows opens and replaces, not dialogs", () => {
    const { navigator } = startTestApp({ first: "/main" });
    expect([navigator.currentRoute, navigator.previousRoute]).toEqual(["/main", ""]);
    act(() => void navigator.toNamed("/detail"));
    expect([navigator.currentRoute, navigator.previousRoute]).toEqual(["/detail", "/main"]);
    act(() => void navigator.dialog(() => <p>确认提示</p>));
    expect([navigator.currentRoute, navigator.previousRoute]).toEqual(["/detail", "/main"]);
    act(() => navigator.back());
    act(() => void navigator.offNamed("/create", { arguments: { prompt: "猫" } }));
    expect([navigator.currentRoute, navigator.previousRoute]).toEqual(["/create", "/detail"]);
    expect(navigator.argumentsOf("/create")).toEqual({ prompt: "猫" });
  });

  it("an unknown route name is refused without touching the stack", async () => {
    const { navigator } = startTestApp({ first: "/main" });
    const open = navigator.toNamed as (name: string) => Promise<unknown>;
    await expect(open.call(navigator, "/nowhere")).rejects.toThrow("/nowhere");
    expect(navigator.entries()).toHaveLength(1);
  });

  it("reports every route that becomes current, and no dialog", () => {
    const seen: string[] = [];
    const stop = routeEvents.subscribe((name) => seen.push(name));
    const { navigator } = startTestApp({ first: "/main" });
    act(() => void navigator.toNamed("/create"));
    act(() => void navigator.dialog(() => <p>dialog</p>));
    act(() => navigator.back());
    act(() => void navigator.offNamed("/detail"));
    act(() => navigator.back());
    stop();
    expect(seen).toEqual(["/main", "/create", "/detail", "/main"]);
  });
});

describe("dialogs", () => {
  it("a tap outside does nothing unless the dialog is dismissible; a tap inside never closes it", async () => {
    const { navigator } = startTestApp({ first: "/main" });
    let modal: Promise<unknown> = Promise.resolve("not shown");
    act(() => {
      modal = navigator.dialog(() => <p>modal</p>);
    });
    // The screen below still shows under the barrier.
    expect(screen.getByTestId("/main").closest<HTMLElement>(".nav-route")!.style.display).toBe("");
    const barrier = () => screen.getByRole("presentation");
    fireEvent.click(barrier());
    fireEvent.click(screen.getByText("modal"));
    expect(screen.getByText("modal")).toBeTruthy();

    act(() => navigator.back("picked"));
    await expect(modal).resolves.toBe("picked");

    let dismissible: Promise<unknown> = Promise.resolve("not shown");
    act(() => {
      dismissible = navigator.dialog(() => <p>dismissible</p>, { barrierDismissible: true });
    });
    fireEvent.click(screen.getByText("dismissible"));
    expect(screen.getByText("dismissible")).toBeTruthy();
    fireEvent.click(barrier());
    await expect(dismissible).resolves.toBeUndefined();
    expect(screen.queryByRole("presentation")).toBeNull();
  });

  it("closing the route closes the dialogs over it first, and only the route's opener gets the result", async () => {
    const { navigator } = startTestApp({ first: "/main" });
    let opened: Promise<unknown> = Promise.resolve();
    const questions: Promise<unknown>[] = [];
    act(() => {
      opened = navigator.toNamed("/detail");
      questions.push(
        navigator.dialog(() => <p>删除？</p>),
        navigator.dialog(() => <p>再问一次</p>),
      );
    });
    act(() => navigator.closeRoute("flag_remove_painting_success"));
    await expect(opened).resolves.toBe("flag_remove_painting_success");
    await expect(Promise.all(questions)).resolves.toEqual([undefined, undefined]);
    expect(navigator.entries().map((entry) => entry.kind)).toEqual(["route"]);
  });

  it("a route opened over a dialog hides it and keeps it; coming back shows it again", () => {
    const { navigator } = startTestApp({ first: "/main" });
    act(() => void navigator.dialog(() => <p>consent</p>));
    act(() => void navigator.toNamed("/detail"));
    expect(screen.getByRole("presentation", { hidden: true }).style.display).toBe("none");
    act(() => navigator.back());
    expect(screen.getByRole("presentation").style.display).toBe("");
  });
});

describe("the system back key", () => {
  function Counter({ label }: { label: string }) {
    const [count, setCount] = useState(0);
    return <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>;
  }

  /** Two screens without bindings: the first keeps a counter, the second may intercept. */
  function startTwoScreens(onWillPop?: () => boolean | Promise<boolean>) {
    type Routes = { "/first": undefined; "/second": undefined };
    const navigator = new Navigator<Routes>();
    const first = { name: "/first" as const, page: () => <Counter label="first" /> };
    const second = {
      name: "/second" as const,
      page: () => (onWillPop ? <WillPopScope onWillPop={onWillPop}>second</WillPopScope> : <p>second</p>),
    };
    navigator.start(first, [first, second]);
    render(<NavigatorView navigator={navigator} />);
    return navigator;
  }

  it("keeps one guard history state, so each browser back action is one press and history never grows", async () => {
    const navigator = startTwoScreens();
    expect(window.history.state).toEqual({ pinseloBackGuard: true });
    const length = window.history.length;
    act(() => void navigator.toNamed("/second"));

    act(() => window.history.back());
    await waitFor(() => expect(navigator.currentRoute).toBe("/first"));
    expect(window.history.state).toEqual({ pinseloBackGuard: true });
    expect(window.history.length).toBe(length);

    act(() => window.history.back());
    await waitFor(() => expect(leave).toHaveBeenCalledTimes(1));
    expect(window.history.length).toBe(length);
  });

  it("without interception closes the top entry (a dialog first), and on the first screen leaves the app", async () => {
    const navigator = startTwoScreens();
    fireEvent.click(screen.getByText("first 0"));
    act(() => void navigator.toNamed("/second"));
    expect(screen.getByText("first 1").closest<HTMLElement>(".nav-route")!.style.display).toBe("none");
    act(() => void navigator.dialog(() => <p>dialog</p>));

    pressSystemBack();
    await waitFor(() => expect(screen.queryByText("dialog")).toBeNull());
    expect(navigator.currentRoute).toBe("/second");

    pressSystemBack();
    await waitFor(() => expect(navigator.currentRoute).toBe("/first"));
    // The screen below kept its state while covered.
    expect(screen.getByText("first 1").closest<HTMLElement>(".nav-route")!.style.display).toBe("");
    expect(leave).not.toHaveBeenCalled();

    pressSystemBack();
    await waitFor(() => expect(leave).toHaveBeenCalledTimes(1));
    expect(navigator.entries()).toHaveLength(1);
  });

  it.each([
    ["declines the pop and does something else", false, "/second"],
    ["does something and then lets the pop happen", true, "/first"],
  ])("an intercepting screen %s", async (_case, allow, expectedRoute) => {
    const sideEffect = vi.fn();
    const navigator = startTwoScreens(async () => {
      sideEffect();
      return allow;
    });
    let result: Promise<unknown> = Promise.resolve("not opened");
    act(() => {
      result = navigator.toNamed("/second");
    });

    pressSystemBack();
    await waitFor(() => expect(sideEffect).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(navigator.currentRoute).toBe(expectedRoute));
    if (allow) await expect(result).resolves.toBeUndefined();
    // Closing by code does not ask the screen.
    if (!allow) {
      act(() => navigator.back());
      expect(navigator.currentRoute).toBe("/first");
      expect(sideEffect).toHaveBeenCalledTimes(1);
    }
  });

  it("a first screen that intercepts does not leave the app", async () => {
    type Routes = { "/main": undefined };
    const navigator = new Navigator<Routes>();
    const stayed = vi.fn(() => false);
    const main = { name: "/main" as const, page: () => <WillPopScope onWillPop={stayed}>main</WillPopScope> };
    navigator.start(main, [main]);
    render(<NavigatorView navigator={navigator} />);
    pressSystemBack();
    await waitFor(() => expect(stayed).toHaveBeenCalled());
    expect(leave).not.toHaveBeenCalled();
  });
});

describe("a screen that cannot be built", () => {
  it("shows a short notice in its place while the rest of the app keeps working", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    type Routes = { "/main": undefined; "/broken": undefined };
    const navigator = new Navigator<Routes>();
    const main = { name: "/main" as const, page: () => <p>main</p> };
    const Broken = () => {
      throw new Error("CreateController is not registered");
    };
    const broken = { name: "/broken" as const, page: () => <Broken /> };
    navigator.start(main, [main, broken]);
    render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.toNamed("/broken"));
    expect(screen.getByText("页面加载失败")).toBeTruthy();
    act(() => navigator.back());
    expect(screen.getByText("main")).toBeTruthy();
    vi.mocked(console.error).mockRestore();
  });
});
