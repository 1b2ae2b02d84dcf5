import { PaintingWatch } from "../module/create/controller/painting_watch.ts";
import { CreateRepo } from "../module/create/model/create_repo.ts";
import { CreateService } from "../module/create/model/create_service.ts";
import { HomeRepo } from "../module/home/model/home_repo.ts";
import { HomeService } from "../module/home/model/home_service.ts";
import { UserRepo } from "../module/user/model/user_repo.ts";
import { UserService } from "../module/user/model/user_service.ts";
import { registry } from "../platform/navigation/registry.ts";

/**
 * The app-wide services and repositories, registered at start-up before any route exists,
 * so they are never released.
 */
export const dependencies = {
  async init(): Promise<void> {
    registry.put(HomeService, new HomeService());
    registry.lazyPut(HomeRepo, () => new HomeRepo(registry.find(HomeService)));
    registry.put(UserService, new UserService());
    registry.lazyPut(UserRepo, () => new UserRepo(registry.find(UserService)));
    // Outlives the generating screen, whose paintings it watches once the user leaves.
    registry.lazyPut(PaintingWatch, () => new PaintingWatch(new CreateRepo(new CreateService())));
  },
};
