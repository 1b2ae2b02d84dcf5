import { DetailController } from "../module/home/controller/detail_controller.ts";
import { DetailRepo } from "../module/home/model/detail_repo.ts";
import { DetailService } from "../module/home/model/detail_service.ts";
import type { Binding } from "../platform/navigation/navigator.ts";
import { registry } from "../platform/navigation/registry.ts";

export class DetailBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(DetailService, () => new DetailService());
    registry.lazyPut(DetailRepo, () => new DetailRepo(registry.find(DetailService)));
    registry.lazyPut(DetailController, () => new DetailController());
  }
}
