import { ConfigBinding } from "../common/config_binding.ts";
import { LoginBinding } from "../common/login_binding.ts";
import { MainBinding } from "../common/main_binding.ts";
import { ReportBinding } from "../common/report_binding.ts";
import { TermBinding } from "../common/term_binding.ts";
import { WebViewBinding } from "../common/web_view_binding.ts";
import { ConfigScreen } from "../module/config/view/config_screen.tsx";
import { ReportScreen } from "../module/config/view/report_screen.tsx";
import { WebViewScreen } from "../module/global/view/web_view_screen.tsx";
import type { PaintingEntity } from "../module/home/entity/painting_entity.ts";
import { HomeScreen } from "../module/home/view/home_screen.tsx";
import { LoginSMSScreen } from "../module/login/view/login_sms_screen.tsx";
import { LoginWxScreen } from "../module/login/view/login_wx_screen.tsx";
import { MainScreen } from "../module/main/view/main_screen.tsx";
import { TermScreen } from "../module/main/view/term_screen.tsx";
import type { RouteArguments, RouteDefinition, RouteNameOf } from "../platform/navigator.ts";

declare module "../platform/navigator.ts" {
  /** Every route of the app and the argument it is opened with. */
  interface RouteArguments {
    "/main": undefined;
    "/webView": { url?: string; title?: string };
    "/term": undefined;
    "/loginWx": undefined;
    "/loginSMS": undefined;
    "/create": PaintingEntity | undefined;
    "/config": undefined;
    "/report": undefined;
    "/detail": PaintingEntity;
  }
}

export type AppRoute = RouteDefinition<RouteNameOf<RouteArguments>>;

/** The main screen's tab pages, in tab order. */
const mainTabPages = [() => <HomeScreen />];

export class AppRouter {
  private static _routes: readonly AppRoute[] | undefined;

  /** Every named route, in table order; built on first use. */
  static get routes(): readonly AppRoute[] {
    return (AppRouter._routes ??= [
      { name: "/main", page: () => <MainScreen pages={mainTabPages} />, binding: new MainBinding() },
      { name: "/webView", page: () => <WebViewScreen />, binding: new WebViewBinding() },
      { name: "/term", page: () => <TermScreen />, binding: new TermBinding() },
      { name: "/loginWx", page: () => <LoginWxScreen />, binding: new LoginBinding() },
      { name: "/loginSMS", page: () => <LoginSMSScreen />, binding: new LoginBinding() },
      { name: "/config", page: () => <ConfigScreen />, binding: new ConfigBinding() },
      { name: "/report", page: () => <ReportScreen />, binding: new ReportBinding() },
    ]);
  }

  static route(name: AppRoute["name"]): AppRoute {
    return AppRouter.routes.find((route) => route.name === name)!;
  }
}
