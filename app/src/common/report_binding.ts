import { ReportController } from "../module/config/controller/report_controller.ts";
import { ReportRepo } from "../module/config/model/report_repo.ts";
import type { Binding } from "../platform/navigation/navigator.ts";
import { registry } from "../platform/navigation/registry.ts";

export class ReportBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ReportRepo, () => new ReportRepo());
    registry.lazyPut(ReportController, () => new ReportController());
  }
}
