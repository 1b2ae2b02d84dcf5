import type { ReactElement } from "react";
import { MainBinding } from "../common/main_binding.ts";
import { TermBinding } from "../common/term_binding.ts";
import type { PaintingOrder } from "../module/create/entity/painting_order.ts";
import type { PaintingEntity } from "../module/home/entity/painting_entity.ts";
import type { RouteDefinition } from "../platform/navigation/navigator.ts";
import { lazyScreen } from "./lazy_screen.tsx";
import { argument, route, routeTable, type RouteArgumentsOf } from "./route_table.tsx";

const HomeScreen = lazyScreen(() => import("../module/home/view/home_screen.tsx").then((m) => m.HomeScreen));
const loginBinding = () => import("../common/login_binding.ts").then((m) => new m.LoginBinding());

/**
 * Every route of the app, in table order: its screen, its binding and the argument it is opened
 * with. Each screen's code is its own chunk, fetched with its binding's when its route first opens
 * (or preloaded when idle), so the first screen carries no code of the screens it does not show.
 * The two first screens, the consent and the main screen, keep their bindings at hand.
 */
const appRoutes = routeTable({
  "/main": route({
    // The home feed is the main screen's first page: both are fetched together, not one after the other.
    screen: () => Promise.all([import("../module/main/view/main_screen.tsx"), HomeScreen.load()]).then(([m]) => m.MainScreen),
    binding: new MainBinding(),
    page: (MainScreen) => <MainScreen pages={mainTabPages} />,
  }),
  "/webView": route({
    argument: argument<{ url?: string; title?: string }>(),
    screen: () => import("../module/global/view/web_view_screen.tsx").then((m) => m.WebViewScreen),
    binding: () => import("../common/web_view_binding.ts").then((m) => new m.WebViewBinding()),
  }),
  "/term": route({
    screen: () => import("../module/main/view/term_screen.tsx").then((m) => m.TermScreen),
    binding: new TermBinding(),
  }),
  "/loginWx": route({
    screen: () => import("../module/login/view/login_wx_screen.tsx").then((m) => m.LoginWxScreen),
    binding: loginBinding,
  }),
  "/loginSMS": route({
    screen: () => import("../module/login/view/login_sms_screen.tsx").then((m) => m.LoginSMSScreen),
    binding: loginBinding,
  }),
  "/user": route({
    screen: () => import("../module/user/view/user_screen.tsx").then((m) => m.UserScreen),
    binding: () => import("../common/user_binding.ts").then((m) => new m.UserBinding()),
  }),
  // The painting road: the create and generating screens bring the code of the screen each opens
  // next, which may follow at once (a painting that is done by the first poll).
  "/create": route({
    /** Draw same from the detail page brings the painting to start from. */
    argument: argument<PaintingEntity | undefined>(),
    screen: () => import("../module/create/view/create_screen.tsx").then((m) => m.CreateScreen),
    binding: () => import("../common/create_binding.ts").then((m) => new m.CreateBinding()),
    next: "/generating",
  }),
  "/config": route({
    screen: () => import("../module/config/view/config_screen.tsx").then((m) => m.ConfigScreen),
    binding: () => import("../common/config_binding.ts").then((m) => new m.ConfigBinding()),
  }),
  "/report": route({
    screen: () => import("../module/config/view/report_screen.tsx").then((m) => m.ReportScreen),
    binding: () => import("../common/report_binding.ts").then((m) => new m.ReportBinding()),
  }),
  "/detail": route({
    argument: argument<PaintingEntity>(),
    screen: () => import("../module/home/view/detail_screen.tsx").then((m) => m.DetailScreen),
    binding: () => import("../common/detail_binding.ts").then((m) => new m.DetailBinding()),
  }),
  "/generating": route({
    argument: argument<PaintingOrder>(),
    screen: () => import("../module/create/view/generating_screen.tsx").then((m) => m.GeneratingScreen),
    binding: () => import("../common/generating_binding.ts").then((m) => new m.GeneratingBinding()),
    next: "/detail",
  }),
});

/** The main screen's tab pages, in tab order. */
const mainTabPages: readonly (() => ReactElement)[] = [() => <HomeScreen />, () => appRoutes["/user"].page()];

declare module "../platform/navigation/navigator.ts" {
  // Declaration merging needs an interface; its routes are the table's.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteArguments extends RouteArgumentsOf<typeof appRoutes> {}
}

export type AppRouteName = keyof typeof appRoutes;
export type AppRoute = RouteDefinition<AppRouteName>;

export class AppRouter {
  /** Every named route, in table order. */
  static readonly routes: readonly AppRoute[] = Object.values(appRoutes);

  static route(name: AppRouteName): AppRoute {
    return appRoutes[name];
  }

  /** Fetches the code of every screen not yet loaded; a fetch that fails is tried again when its route opens. */
  static preloadScreens(): Promise<unknown> {
    return Promise.allSettled(Object.values(appRoutes).map((entry) => entry.load()));
  }
}
