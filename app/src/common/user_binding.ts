import { UserController } from "../module/user/controller/user_controller.ts";
import { UserRepo } from "../module/user/model/user_repo.ts";
import { UserService } from "../module/user/model/user_service.ts";
import type { Binding } from "../platform/navigation/navigator.ts";
import { registry } from "../platform/navigation/registry.ts";

export class UserBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(UserService, () => new UserService());
    registry.lazyPut(UserRepo, () => new UserRepo(registry.find(UserService)));
    registry.lazyPut(UserController, () => new UserController());
  }
}
