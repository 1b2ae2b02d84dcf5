import { Component, type ReactNode } from "react";
import { registry, type DependencyType } from "../platform/navigation/registry.ts";
import { systemChrome } from "../platform/system_chrome.ts";
import { UIUtils } from "../utils/ui_utils.tsx";

/**
 * A screen bound to one controller type. The controller is looked up on every read, so
 * the screen never holds one its route has already released.
 */
export abstract class BaseScreen<T extends object, P = object> extends Component<P> {
  protected abstract readonly controllerType: DependencyType<T>;

  get controller(): T {
    return registry.find(this.controllerType);
  }

  render(): ReactNode {
    UIUtils.context = this;
    if (!UIUtils.initialized) UIUtils.init(this);
    systemChrome.setPreferredOrientations(["portraitUp"]);
    return this.getWidget();
  }

  abstract getWidget(): ReactNode;
}
