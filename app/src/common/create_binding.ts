import { CreateController } from "../module/create/controller/create_controller.ts";
import { CreateRepo } from "../module/create/model/create_repo.ts";
import { CreateService } from "../module/create/model/create_service.ts";
import type { Binding } from "../platform/navigation/navigator.ts";
import { registry } from "../platform/navigation/registry.ts";

export class CreateBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(CreateService, () => new CreateService());
    registry.lazyPut(CreateRepo, () => new CreateRepo(registry.find(CreateService)));
    registry.lazyPut(CreateController, () => new CreateController());
  }
}
