import { LoginController } from "../module/login/controller/login_controller.ts";
import { LoginRepo } from "../module/login/model/login_repo.ts";
import { LoginService } from "../module/login/model/login_service.ts";
import type { Binding } from "../platform/navigation/navigator.ts";
import { registry } from "../platform/navigation/registry.ts";

/** For both login routes; opened from "/loginWx", "/loginSMS" finds these already there and shares them. */
export class LoginBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(LoginService, () => new LoginService());
    registry.lazyPut(LoginRepo, () => new LoginRepo(registry.find(LoginService)));
    registry.lazyPut(LoginController, () => new LoginController());
  }
}
