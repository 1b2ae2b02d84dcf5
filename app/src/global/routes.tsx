import { MainBinding } from "../common/main_binding.ts";
import { TermBinding } from "../common/term_binding.ts";
import type { PaintingOrder } from "../module/create/entity/painting_order.ts";
import type { PaintingEntity } from "../module/home/entity/painting_entity.ts";
import type { RouteArguments, RouteDefinition, RouteNameOf } from "../platform/navigation/navigator.ts";
import type { ComponentType } from "react";
import { lazyBinding, type LazyBinding } from "./lazy_binding.ts";
import { lazyScreen } from "./lazy_screen.tsx";

declare module "../platform/navigation/navigator.ts" {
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

// Each screen's code is its own chunk, fetched with its binding's when its route first opens (or
// preloaded when idle), so the first screen carries no code of the screens it does not show. The
// two first screens, the consent and the main screen, keep their bindings at hand.
const bindings = {
  webView: lazyBinding(() => import("../common/web_view_binding.ts").then((m) => new m.WebViewBinding())),
  login: lazyBinding(() => import("../common/login_binding.ts").then((m) => new m.LoginBinding())),
  user: lazyBinding(() => import("../common/user_binding.ts").then((m) => new m.UserBinding())),
  create: lazyBinding(() => import("../common/create_binding.ts").then((m) => new m.CreateBinding())),
  config: lazyBinding(() => import("../common/config_binding.ts").then((m) => new m.ConfigBinding())),
  report: lazyBinding(() => import("../common/report_binding.ts").then((m) => new m.ReportBinding())),
  detail: lazyBinding(() => import("../common/detail_binding.ts").then((m) => new m.DetailBinding())),
  generating: lazyBinding(() => import("../common/generating_binding.ts").then((m) => new m.GeneratingBinding())),
};

/** A screen that waits for its binding's code too, so its controller is registered before it looks. */
function boundScreen<P extends object>(binding: LazyBinding, fetchScreen: () => Promise<ComponentType<P>>) {
  return lazyScreen(() => Promise.all([fetchScreen(), binding.load()]).then(([screen]) => screen));
}

const homeScreen = lazyScreen(() => import("../module/home/view/home_screen.tsx").then((m) => m.HomeScreen));
const screens = {
  // The home feed is the main screen's first page: both are fetched together, not one after the other.
  main: lazyScreen(() => Promise.all([import("../module/main/view/main_screen.tsx"), homeScreen.load()]).then(([m]) => m.MainScreen)),
  webView: boundScreen(bindings.webView, () => import("../module/global/view/web_view_screen.tsx").then((m) => m.WebViewScreen)),
  term: lazyScreen(() => import("../module/main/view/term_screen.tsx").then((m) => m.TermScreen)),
  loginWx: boundScreen(bindings.login, () => import("../module/login/view/login_wx_screen.tsx").then((m) => m.LoginWxScreen)),
  loginSMS: boundScreen(bindings.login, () => import("../module/login/view/login_sms_screen.tsx").then((m) => m.LoginSMSScreen)),
  home: homeScreen,
  user: boundScreen(bindings.user, () => import("../module/user/view/user_screen.tsx").then((m) => m.UserScreen)),
  // The painting road: the create and generating screens bring the code of the screen each opens
  // next, which may follow at once (a painting that is done by the first poll).
  create: boundScreen(bindings.create, () =>
    import("../module/create/view/create_screen.tsx").then((m) => {
      void screens.generating.load();
      return m.CreateScreen;
    }),
  ),
  config: boundScreen(bindings.config, () => import("../module/config/view/config_screen.tsx").then((m) => m.ConfigScreen)),
  report: boundScreen(bindings.report, () => import("../module/config/view/report_screen.tsx").then((m) => m.ReportScreen)),
  detail: boundScreen(bindings.detail, () => import("../module/home/view/detail_screen.tsx").then((m) => m.DetailScreen)),
  generating: boundScreen(bindings.generating, () =>
    import("../module/create/view/generating_screen.tsx").then((m) => {
      void screens.detail.load();
      return m.GeneratingScreen;
    }),
  ),
};

/** The main screen's tab pages, in tab order. */
const mainTabPages = [() => <screens.home />, () => <screens.user />];

export class AppRouter {
  private static _routes: readonly AppRoute[] | undefined;

  /** Every named route, in table order; built on first use. */
  static get routes(): readonly AppRoute[] {
    return (AppRouter._routes ??= [
      { name: "/main", page: () => <screens.main pages={mainTabPages} />, binding: new MainBinding() },
      { name: "/webView", page: () => <screens.webView />, binding: bindings.webView },
      { name: "/term", page: () => <screens.term />, binding: new TermBinding() },
      { name: "/loginWx", page: () => <screens.loginWx />, binding: bindings.login },
      { name: "/loginSMS", page: () => <screens.loginSMS />, binding: bindings.login },
      { name: "/user", page: () => <screens.user />, binding: bindings.user },
      { name: "/create", page: () => <screens.create />, binding: bindings.create },
      { name: "/config", page: () => <screens.config />, binding: bindings.config },
      { name: "/report", page: () => <screens.report />, binding: bindings.report },
      { name: "/detail", page: () => <screens.detail />, binding: bindings.detail },
      { name: "/generating", page: () => <screens.generating />, binding: bindings.generating },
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
