import { TermController } from "../module/main/controller/term_controller.ts";
import type { Binding } from "../platform/navigation/navigator.ts";
import { registry } from "../platform/navigation/registry.ts";

export class TermBinding implements Binding {
  dependencies(): void {
    registry.put(TermController, new TermController());
  }
}
