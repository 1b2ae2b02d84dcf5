import { WebViewPageController } from "../module/global/controller/web_view_page_controller.ts";
import type { Binding } from "../platform/navigation/navigator.ts";
import { registry } from "../platform/navigation/registry.ts";

export class WebViewBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(WebViewPageController, () => new WebViewPageController());
  }
}
