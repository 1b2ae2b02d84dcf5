import { HomeRepo } from "../module/home/model/home_repo.ts";
import { HomeService } from "../module/home/model/home_service.ts";
import { GeneratingController } from "../module/create/controller/generating_controller.ts";
import { CreateRepo } from "../module/create/model/create_repo.ts";
import { CreateService } from "../module/create/model/create_service.ts";
import type { Binding } from "../platform/navigation/navigator.ts";
import { registry } from "../platform/navigation/registry.ts";

/** Opened above "/create": its service and repository are that route's, the home repository the app's. */
export class GeneratingBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(CreateService, () => new CreateService());
    registry.lazyPut(CreateRepo, () => new CreateRepo(registry.find(CreateService)));
    registry.lazyPut(HomeRepo, () => new HomeRepo(registry.find(HomeService)));
    registry.lazyPut(GeneratingController, () => new GeneratingController());
  }
}
