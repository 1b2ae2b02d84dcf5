import { ConfigController } from "../module/config/controller/config_controller.ts";
import { MainRepo } from "../module/main/model/main_repo.ts";
import { MainService } from "../module/main/model/main_service.ts";
import type { Binding } from "../platform/navigation/navigator.ts";
import { registry } from "../platform/navigation/registry.ts";

/** Opened over the main route, so the repository it names is usually that route's. */
export class ConfigBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(MainService, () => new MainService());
    registry.lazyPut(MainRepo, () => new MainRepo(registry.find(MainService)));
    registry.lazyPut(ConfigController, () => new ConfigController());
  }
}
