import { act, cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { startTestApp } from "./testing/test_app.tsx";
import { registry } from "./registry.ts";

afterEach(cleanup);

const closes = (log: string[]) => log.filter((line) => line.endsWith(" close"));

describe("route-owned registrations", () => {
  it("the terms screen opens /main in place of its dialog; the terms controller made before any route stays", async () => {
    const { navigator, log, types, nameOf } = startTestApp({ first: "/term" });
    expect(log.slice(0, 2)).toEqual(["bind /term with  current", "TermController#1 init"]);

    const agree = await screen.findByText("同意并进入");
    expect(navigator.entries().map((entry) => entry.kind)).toEqual(["route", "dialog"]);
    fireEvent.click(agree);

    expect(navigator.currentRoute).toBe("/main");
    expect(navigator.previousRoute).toBe("/term");
    expect(navigator.entries().map((entry) => entry.kind)).toEqual(["route", "route"]);
    expect(screen.queryByTestId("consent")).toBeNull();
    // Bound at that moment, with /main already current; the screen's first lookup makes the controller.
    expect(log).toContain("bind /main with /main current");
    expect(log.indexOf("bind /main with /main current")).toBeLessThan(log.indexOf("MainController#1 init"));
    expect(log.indexOf("bind /main with /main current")).toBeLessThan(log.indexOf("build /main"));
    expect(screen.getByTestId("/main").textContent).toBe("MainController#1");
    expect(nameOf(types.TermController)).toBe("TermController#1");
    // The terms screen stays beneath, kept but hidden.
    expect(screen.getByTestId("/term").closest<HTMLElement>(".nav-route")!.style.display).toBe("none");
    expect(closes(log)).toEqual([]);
  });

  it("/loginSMS opened from /loginWx is served by the same controller, which closes only with /loginWx", () => {
    const { navigator, log, types, nameOf } = startTestApp({ first: "/main" });
    act(() => void navigator.toNamed("/loginWx"));
    act(() => void navigator.toNamed("/loginSMS"));
    expect(screen.getByTestId("/loginSMS").textContent).toBe("LoginController#1");
    expect(screen.getByTestId("/loginWx").textContent).toBe("LoginController#1");
    expect(nameOf(types.LoginRepo)).toBe("LoginRepo#1");

    act(() => navigator.back());
    expect(closes(log)).toEqual([]);
    expect(nameOf(types.LoginController)).toBe("LoginController#1");

    act(() => navigator.back());
    expect(closes(log)).toEqual(["LoginController#1 close"]);
    expect(registry.isRegistered(types.LoginController)).toBe(false);
    expect(registry.isRegistered(types.LoginRepo)).toBe(false);

    // Opening it again makes fresh ones.
    act(() => void navigator.toNamed("/loginWx"));
    expect(screen.getByTestId("/loginWx").textContent).toBe("LoginController#2");
    expect(nameOf(types.LoginRepo)).toBe("LoginRepo#2");
  });

  it("/config shares the repo that /main registered and gets its own controller", async () => {
    const { navigator, log, types, nameOf } = startTestApp({ first: "/term" });
    fireEvent.click(await screen.findByText("同意并进入"));
    const mainRepo = registry.find(types.MainRepo);

    let result: Promise<unknown> = Promise.resolve("not opened");
    act(() => {
      result = navigator.toNamed("/config");
    });
    expect(screen.getByTestId("/config").textContent).toBe("ConfigController#1");
    expect(registry.find(types.MainRepo)).toBe(mainRepo);

    await act(() => navigator.handleBackKey());
    await expect(result).resolves.toBeUndefined();
    expect(closes(log)).toEqual(["ConfigController#1 close"]);
    expect(registry.find(types.MainRepo)).toBe(mainRepo);
    expect(nameOf(types.MainController)).toBe("MainController#1");
  });

  it("/generating shares the create route's repo and the app-wide repo; replacing it releases only its own", () => {
    const { navigator, log, types, nameOf } = startTestApp({ first: "/main" });
    act(() => void navigator.toNamed("/create"));
    const createRepo = nameOf(types.CreateRepo);
    const homeRepo = nameOf(types.HomeRepo);

    act(() => void navigator.toNamed("/generating", { arguments: { prompt: "星空", width: 512 } }));
    expect(navigator.argumentsOf("/generating")).toEqual({ prompt: "星空", width: 512 });
    expect(navigator.argumentsOf("/create")).toBeUndefined();
    expect(screen.getByTestId("/generating").textContent).toBe("GeneratingController#1");
    expect([nameOf(types.CreateRepo), nameOf(types.HomeRepo)]).toEqual([createRepo, homeRepo]);

    act(() => void navigator.offNamed("/detail"));
    expect(closes(log)).toEqual(["GeneratingController#1 close"]);
    expect(navigator.previousRoute).toBe("/generating");
    expect(nameOf(types.CreateRepo)).toBe(createRepo);

    act(() => navigator.back());
    act(() => navigator.back());
    expect(closes(log)).toEqual(["GeneratingController#1 close", "DetailController#1 close", "CreateController#1 close"]);
    expect(registry.isRegistered(types.CreateRepo)).toBe(false);
    expect(nameOf(types.HomeRepo)).toBe(homeRepo);
    expect(nameOf(types.MainController)).toBe("MainController#1");
  });

  it("a replaced route is released before the new one's binding runs, so a type both register is made afresh", () => {
    const { navigator, log, types } = startTestApp({ first: "/main" });
    act(() => void navigator.toNamed("/loginWx"));
    act(() => void navigator.offNamed("/loginSMS"));
    expect(closes(log)).toEqual(["LoginController#1 close"]);
    expect(screen.getByTestId("/loginSMS").textContent).toBe("LoginController#2");
    expect(registry.find(types.LoginController)).toBeTruthy();
  });

  it("every binding runs with its route current, before its screen is built", () => {
    const { navigator, log } = startTestApp({ first: "/main" });
    act(() => void navigator.toNamed("/create"));
    const bound = log.indexOf("bind /create with /create current");
    expect(bound).toBeGreaterThanOrEqual(0);
    expect(bound).toBeLessThan(log.indexOf("build /create"));
  });
});
