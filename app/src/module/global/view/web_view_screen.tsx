import { BaseScreen } from "../../../base/base_screen.tsx";
import { Obx } from "../../../base/obx.tsx";
import { WebView, type WebViewController } from "../../../platform/web_view.tsx";
import { isShowableInWebView, policyPageUrl } from "../../../utils/policy_pages.ts";
import { getAppBar } from "../../../widget/app_bar.tsx";
import { WebViewPageController } from "../controller/web_view_page_controller.ts";

// What the frame shows in place of an address it may not open.
const blankPage = "about:blank";

/** A web page under the app bar, titled by its caller; back leaves at once, whatever the page did. */
export class WebViewScreen extends BaseScreen<WebViewPageController> {
  protected readonly controllerType = WebViewPageController;

  getWidget() {
    return (
      <div
        data-testid="web-view-screen"
        style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#fff" }}
      >
        <Obx>{() => getAppBar(<span style={{ color: "#000" }}>{this.controller.title}</span>, undefined, 0xff666666)}</Obx>
        <div style={{ flex: 1, minHeight: 0 }}>
          <WebView initialUrl={policyPageUrl("userAgreement")} onWebViewCreated={this._onWebViewCreated} />
        </div>
      </div>
    );
  }

  private _onWebViewCreated = (webView: WebViewController) => {
    const { url } = this.controller;
    webView.loadUrl(isShowableInWebView(url) ? url : blankPage);
  };
}
