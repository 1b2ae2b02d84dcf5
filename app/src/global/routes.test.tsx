import type { ReactElement } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ConfigBinding } from "../common/config_binding.ts";
import { CreateBinding } from "../common/create_binding.ts";
import { DetailBinding } from "../common/detail_binding.ts";
import { GeneratingBinding } from "../common/generating_binding.ts";
import { LoginBinding } from "../common/login_binding.ts";
import { MainBinding } from "../common/main_binding.ts";
import { ReportBinding } from "../common/report_binding.ts";
import { TermBinding } from "../common/term_binding.ts";
import { UserBinding } from "../common/user_binding.ts";
import { WebViewBinding } from "../common/web_view_binding.ts";
import { ConfigController } from "../module/config/controller/config_controller.ts";
import { ReportController } from "../module/config/controller/report_controller.ts";
import { ReportRepo } from "../module/config/model/report_repo.ts";
import { ConfigScreen } from "../module/config/view/config_screen.tsx";
import { ReportScreen } from "../module/config/view/report_screen.tsx";
import { CreateController } from "../module/create/controller/create_controller.ts";
import { GeneratingController } from "../module/create/controller/generating_controller.ts";
import { CreateRepo } from "../module/create/model/create_repo.ts";
import { CreateService } from "../module/create/model/create_service.ts";
import { CreateScreen } from "../module/create/view/create_screen.tsx";
import { GeneratingScreen } from "../module/create/view/generating_screen.tsx";
import { WebViewPageController } from "../module/global/controller/web_view_page_controller.ts";
import { WebViewScreen } from "../module/global/view/web_view_screen.tsx";
import { DetailController } from "../module/home/controller/detail_controller.ts";
import { DetailRepo } from "../module/home/model/detail_repo.ts";
import { DetailService } from "../module/home/model/detail_service.ts";
import { HomeRepo } from "../module/home/model/home_repo.ts";
import { HomeScreen } from "../module/home/view/home_screen.tsx";
import { DetailScreen } from "../module/home/view/detail_screen.tsx";
import { LoginController } from "../module/login/controller/login_controller.ts";
import { LoginRepo } from "../module/login/model/login_repo.ts";
import { LoginService } from "../module/login/model/login_service.ts";
import { LoginSMSScreen } from "../module/login/view/login_sms_screen.tsx";
import { LoginWxScreen } from "../module/login/view/login_wx_screen.tsx";
import { MainController } from "../module/main/controller/main_controller.ts";
import { TermController } from "../module/main/controller/term_controller.ts";
import { MainRepo } from "../module/main/model/main_repo.ts";
import { MainService } from "../module/main/model/main_service.ts";
import { MainScreen, type MainScreenProps } from "../module/main/view/main_screen.tsx";
import { TermScreen } from "../module/main/view/term_screen.tsx";
import { UserController } from "../module/user/controller/user_controller.ts";
import { UserRepo } from "../module/user/model/user_repo.ts";
import { UserService } from "../module/user/model/user_service.ts";
import { UserScreen } from "../module/user/view/user_screen.tsx";
import { frames } from "../platform/frames.ts";
import { registry, type DependencyType } from "../platform/navigation/registry.ts";
import { dependencies } from "./dependencies.ts";
import type { LazyScreen } from "./lazy_screen.tsx";
import type { LazyBinding } from "./lazy_binding.ts";
import { AppRouter, type AppRouteName } from "./routes.tsx";

/** The screen class a route's lazily loaded page shows. */
const screenOf = (page: ReactElement) => (page.type as LazyScreen<object>).load();

type Registration = [type: DependencyType<unknown>, how: "now" | "lazy"];
const lazy = (...types: DependencyType<unknown>[]): Registration[] => types.map((type) => [type, "lazy"]);

/** Each route as the app must have it, in table order: its screen, its binding and what the binding registers, in order. */
const expectedRoutes: Record<AppRouteName, { screen: unknown; binding: unknown; registers: Registration[] }> = {
  "/main": { screen: MainScreen, binding: MainBinding, registers: lazy(MainService, MainRepo, MainController) },
  "/webView": { screen: WebViewScreen, binding: WebViewBinding, registers: lazy(WebViewPageController) },
  "/term": { screen: TermScreen, binding: TermBinding, registers: [[TermController, "now"]] },
  "/loginWx": { screen: LoginWxScreen, binding: LoginBinding, registers: lazy(LoginService, LoginRepo, LoginController) },
  "/loginSMS": { screen: LoginSMSScreen, binding: LoginBinding, registers: lazy(LoginService, LoginRepo, LoginController) },
  "/user": { screen: UserScreen, binding: UserBinding, registers: lazy(UserService, UserRepo, UserController) },
  "/create": { screen: CreateScreen, binding: CreateBinding, registers: lazy(CreateService, CreateRepo, CreateController) },
  "/config": { screen: ConfigScreen, binding: ConfigBinding, registers: lazy(MainService, MainRepo, ConfigController) },
  "/report": { screen: ReportScreen, binding: ReportBinding, registers: lazy(ReportRepo, ReportController) },
  "/detail": { screen: DetailScreen, binding: DetailBinding, registers: lazy(DetailService, DetailRepo, DetailController) },
  "/generating": {
    screen: GeneratingScreen,
    binding: GeneratingBinding,
    registers: lazy(CreateService, CreateRepo, HomeRepo, GeneratingController),
  },
};

beforeAll(async () => {
  // Lifecycles start, but no controller becomes ready and calls the service.
  frames.use({ afterNextFrame: () => undefined });
  registry.currentScope = null;
  await dependencies.init();
});

afterEach(() => vi.restoreAllMocks());

describe("the route table", () => {
  it("holds every route in order", () => {
    expect(AppRouter.routes.map((route) => route.name)).toEqual(Object.keys(expectedRoutes));
  });

  // One case per route of the table the app uses; a route without an expectation fails here.
  it.each(AppRouter.routes.map((route) => [route.name, route] as const))(
    "%s shows its screen and its binding registers what the screen needs",
    async (name, route) => {
      expect(expectedRoutes, `no expectation for ${name}`).toHaveProperty([name]);
      const { screen, binding, registers } = expectedRoutes[name];
      expect(await screenOf(route.page())).toBe(screen);
      // Most routes' bindings arrive with their screens' code; the screen above has waited for it.
      const bound = route.binding && "load" in route.binding ? await (route.binding as LazyBinding).load() : route.binding;
      expect(bound).toBeInstanceOf(binding);

      const made: Registration[] = [];
      const put = registry.put.bind(registry);
      const lazyPut = registry.lazyPut.bind(registry);
      vi.spyOn(registry, "put").mockImplementation((type, instance) => {
        made.push([type, "now"]);
        return put(type, instance);
      });
      vi.spyOn(registry, "lazyPut").mockImplementation((type, factory) => {
        made.push([type, "lazy"]);
        lazyPut(type, factory);
      });
      const scope = {};
      registry.currentScope = scope;
      route.binding!.dependencies();
      expect(made).toEqual(registers);
      // Each registration makes an instance of its own type.
      for (const [type] of registers) expect(registry.find(type)).toBeInstanceOf(type);
      registry.currentScope = null;
      registry.releaseScope(scope);
    },
  );

  it("gives the main screen the home feed and the user page as its tabs, in that order", async () => {
    const main = AppRouter.route("/main").page() as ReactElement<MainScreenProps>;
    expect(await Promise.all(main.props.pages.map((page) => screenOf(page() as ReactElement)))).toEqual([HomeScreen, UserScreen]);
  });
});
