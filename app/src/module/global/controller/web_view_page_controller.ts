import { action, makeObservable, observable } from "mobx";
import { BaseController } from "../../../base/base_controller.ts";
import { appNavigator } from "../../../platform/navigation/navigator.ts";

/** The address and title of the page that "/webView" was opened with. */
export class WebViewPageController extends BaseController {
  url = "";
  title = "";

  constructor() {
    super();
    makeObservable(this, { title: observable, onReady: action });
  }

  override onReady(): void {
    const args = appNavigator.argumentsOf("/webView");
    this.url = args?.url ?? "";
    this.title = args?.title ?? "";
  }
}
