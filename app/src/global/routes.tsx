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
import type { PaintingOrder } from "../module/create/entity/painting_order.ts";
import type { PaintingEntity } from "../module/home/entity/painting_entity.ts";
import type { RouteArguments, RouteDefinition, RouteNameOf } from "../platform/navigator.ts";
import { lazyScreen } from "./lazy_screen.tsx";

declare module "../platform/navigator.ts" {
  /** Every route of the app and the argument it is opened with. */
  interface RouteArguments {
    "/main": undefined;
    "/webView": { url?: string; title?: string };
    "/term": undefined;
    "/loginWx": undefined;
    "/loginSMS": undefined;
    "/user": undefined;
    /** Draw same from the detail page brings the painting to start from. */
    "/create": PaintingEntity | undefined;
    "/config": undefined;
    "/report": undefined;
    "/detail": PaintingEntity;
    "/generating": PaintingOrder;
  }
}

export type AppRoute = RouteDefinition<RouteNameOf<RouteArguments>>;

// Each screen's code is its own chunk, fetched when its route first opens (or preloaded when idle),
// so the first screen carries no code of the screens it does not show.
const homeScreen = lazyScreen(() => import("../module/home/view/home_screen.tsx").then((m) => m.HomeScreen));
const screens = {
  // The home feed is the main screen's first page: both are fetched together, not one after the other.
  main: lazyScreen(() => Promise.all([import("../module/main/view/main_screen.tsx"), homeScreen.load()]).then(([m]) => m.MainScreen)),
  webView: lazyScreen(() => import("../module/global/view/web_view_screen.tsx").then((m) => m.WebViewScreen)),
  term: lazyScreen(() => import("../module/main/view/term_screen.tsx").then((m) => m.TermScreen)),
  loginWx: lazyScreen(() => import("../module/login/view/login_wx_screen.tsx").then((m) => m.LoginWxScreen)),
  loginSMS: lazyScreen(() => import("../module/login/view/login_sms_screen.tsx").then((m) => m.LoginSMSScreen)),
  home: homeScreen,
  user: lazyScreen(() => import("../module/user/view/user_screen.tsx").then((m) => m.UserScreen)),
  // The painting road: the create and generating screens bring the code of the screen each opens
  // next, which may follow at once (a painting that is done by the first poll).
  create: lazyScreen(() => import("../module/create/view/create_screen.tsx").then((m) => {
    void screens.generating.load();
    return m.CreateScreen;
  })),
  config: lazyScreen(() => import("../module/config/view/config_screen.tsx").then((m) => m.ConfigScreen)),
  report: lazyScreen(() => import("../module/config/view/report_screen.tsx").then((m) => m.ReportScreen)),
  detail: lazyScreen(() => import("../module/home/view/detail_screen.tsx").then((m) => m.DetailScreen)),
  generating: lazyScreen(() => import("../module/create/view/generating_screen.tsx").then((m) => {
    void screens.detail.load();
    return m.GeneratingScreen;
  })),
};

/** The main screen's tab pages, in tab order. */
const mainTabPages = [() => <screens.home />, () => <screens.user />];

export class AppRouter {
  private static _routes: readonly AppRoute[] | undefined;

  /** Every named route, in table order; built on first use. */
  static get routes(): readonly AppRoute[] {
    return (AppRouter._routes ??= [
      { name: "/main", page: () => <screens.main pages={mainTabPages} />, binding: new MainBinding() },
      { name: "/webView", page: () => <screens.webView />, binding: new WebViewBinding() },
      { name: "/term", page: () => <screens.term />, binding: new TermBinding() },
      { name: "/loginWx", page: () => <screens.loginWx />, binding: new LoginBinding() },
      { name: "/loginSMS", page: () => <screens.loginSMS />, binding: new LoginBinding() },
      { name: "/user", page: () => <screens.user />, binding: new UserBinding() },
      { name: "/create", page: () => <screens.create />, binding: new CreateBinding() },
      { name: "/config", page: () => <screens.config />, binding: new ConfigBinding() },
      { name: "/report", page: () => <screens.report />, binding: new ReportBinding() },
      { name: "/detail", page: () => <screens.detail />, binding: new DetailBinding() },
      { name: "/generating", page: () => <screens.generating />, binding: new GeneratingBinding() },
    ]);
  }

  static route(name: AppRoute["name"]): AppRoute {
    return AppRouter.routes.find((route) => route.name === name)!;
  }

  /** Fetches the code of every screen not yet loaded; a fetch that fails is tried again when its route opens. */
  static preloadScreens(): Promise<unknown> {
    return Promise.allSettled(Object.values(screens).map((screen) => screen.load()));
  }
}
