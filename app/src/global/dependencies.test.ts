import { describe, expect, it } from "vitest";
import { HomeRepo } from "../module/home/model/home_repo.ts";
import { HomeService } from "../module/home/model/home_service.ts";
import { UserRepo } from "../module/user/model/user_repo.ts";
import { UserService } from "../module/user/model/user_service.ts";
import { registry } from "../platform/navigation/registry.ts";
import { dependencies } from "./dependencies.ts";

describe("app-wide dependencies", () => {
  it("are registered before any route, the repositories lazily over the registered services, and never released", async () => {
    registry.currentScope = null;
    await dependencies.init();
    const homeService = registry.find(HomeService);
    const homeRepo = registry.find(HomeRepo);
    expect(homeRepo.service).toBe(homeService);
    expect(registry.find(UserRepo)).toBe(registry.find(UserRepo));

    const route = {};
    registry.currentScope = route;
    registry.releaseScope(route);
    expect(registry.find(HomeRepo)).toBe(homeRepo);
    expect(registry.isRegistered(UserService)).toBe(true);
    registry.currentScope = null;
  });
});
