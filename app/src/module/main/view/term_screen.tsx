import { BaseScreen } from "../../../base/base_screen.tsx";
import { launchSplash } from "../../../platform/launch_splash.ts";
import { argb } from "../../../utils/argb.ts";
import { R } from "../../../widget/r.g.ts";
import { TermController } from "../controller/term_controller.ts";

/** The decorated background that the consent dialogs show over. */
export class TermScreen extends BaseScreen<TermController> {
  protected readonly controllerType = TermController;
  // The page's own splash, already on the screen, when this is the launch's first screen.
  private readonly _splash = launchSplash.take();
  private readonly _showSplash = (host: HTMLDivElement | null) => {
    if (host && this._splash) host.append(this._splash);
  };

  getWidget() {
    return (
      // A tap asks again, should the back key have closed the consent dialog.
      <div
        data-testid="term-screen"
        ref={this._showSplash}
        onClick={() => this.controller.onScreenTap()}
        style={{ position: "absolute", inset: 0, background: argb(0xff110338) }}
      >
        {this._splash ? null : (
          <>
            {/* Drawn at three pixels per design unit, so the column's width is their natural size. */}
            <img src={R.splash_element_top} alt="" className="launch-splash-top" />
            <img src={R.splash_element_bottom} alt="" className="launch-splash-bottom" />
          </>
        )}
      </div>
    );
  }
}
