import { BaseScreen } from "../../../base/base_screen.tsx";
import { argb } from "../../../utils/argb.ts";
import { R } from "../../../widget/r.g.ts";
import { TermController } from "../controller/term_controller.ts";

/** The decorated background that the consent dialogs show over. */
export class TermScreen extends BaseScreen<TermController> {
  protected readonly controllerType = TermController;

  getWidget() {
    return (
      // A tap asks again, should the back key have closed the consent dialog.
      <div
        data-testid="term-screen"
        onClick={() => this.controller.onScreenTap()}
        style={{ position: "absolute", inset: 0, background: argb(0xff110338) }}
      >
        {/* Drawn at three pixels per design unit, so the column's width is their natural size. */}
        <img src={R.splash_element_top} alt="" style={{ position: "absolute", top: 0, left: 0, width: "100%", display: "block" }} />
        <img
          src={R.splash_element_bottom}
          alt=""
          style={{ position: "absolute", left: 0, right: 0, bottom: 0, width: "100%", display: "block" }}
        />
      </div>
    );
  }
}
