import { MainController } from "../module/main/controller/main_controller.ts";
import { MainRepo } from "../module/main/model/main_repo.ts";
import { MainService } from "../module/main/model/main_service.ts";
import type { Binding } from "../platform/navigation/navigator.ts";
import { registry } from "../platform/navigation/registry.ts";

export class MainBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(MainService, () => new MainService());
    registry.lazyPut(MainRepo, () => new MainRepo(registry.find(MainService)));
    registry.lazyPut(MainController, () => new MainController());
  }
}
