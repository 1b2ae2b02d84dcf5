import { cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { registry } from "../platform/navigation/registry.ts";
import { systemChrome } from "../platform/system_chrome.ts";
import { windowMetrics } from "../platform/window_metrics.ts";
import { UIUtils } from "../utils/ui_utils.tsx";
import { BaseScreen } from "./base_screen.tsx";

afterEach(cleanup);

class CounterController {
  count = 7;
}

/** Records what the build steps before it had done when `getWidget` ran. */
class CounterScreen extends BaseScreen<CounterController> {
  protected readonly controllerType = CounterController;
  seenAtGetWidget: { context: unknown; initialized: boolean; orientations: readonly string[] } | undefined;

  getWidget() {
    this.seenAtGetWidget = {
      context: UIUtils.context,
      initialized: UIUtils.initialized,
      orientations: systemChrome.current().orientations,
    };
    return <p>{this.controller.count}</p>;
  }
}

describe("BaseScreen", () => {
  it("builds in order: context, metrics once per run, portrait only, then the content", () => {
    registry.put(CounterController, new CounterController());
    let width = 360;
    windowMetrics.use({ width: () => width, height: () => 780, pixelRatio: () => 3 });
    const screens: CounterScreen[] = [];
    const capture = (screen: CounterScreen | null) => void (screen && screens.push(screen));
    systemChrome.setPreferredOrientations(["landscapeLeft"]);

    const first = render(<CounterScreen ref={capture} />);
    expect(first.container.textContent).toBe("7");
    expect(screens[0]!.seenAtGetWidget).toEqual({ context: screens[0], initialized: true, orientations: ["portraitUp"] });
    expect([UIUtils.screenWidth, UIUtils.screenHeight, UIUtils.pixelRatio]).toEqual([360, 780, 3]);

    // A later build of another screen takes the context but keeps the first metrics.
    width = 500;
    systemChrome.setPreferredOrientations(["landscapeLeft"]);
    render(<CounterScreen ref={capture} />);
    expect(screens[1]).not.toBe(screens[0]);
    expect(UIUtils.context).toBe(screens[1]);
    expect(UIUtils.screenWidth).toBe(360);
    expect(systemChrome.current().orientations).toEqual(["portraitUp"]);
  });

  it("reads its controller from the registry on each read", () => {
    class Missing {}
    class OrphanScreen extends BaseScreen<Missing> {
      protected readonly controllerType = Missing;
      getWidget() {
        return null;
      }
    }
    const orphan = new OrphanScreen({});
    expect(() => orphan.controller).toThrow("Missing is not registered");
    const found = registry.put(Missing, new Missing());
    expect(orphan.controller).toBe(found);
  });
});
