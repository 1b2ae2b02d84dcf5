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
import { ConfigScreen } from "../module/config/view/config_screen.tsx";
import { ReportScreen } from "../module/config/view/report_screen.tsx";
import type { PaintingOrder } from "../module/create/entity/painting_order.ts";
import { CreateScreen } from "../module/create/view/create_screen.tsx";
import { GeneratingScreen } from "../module/create/view/generating_screen.tsx";
import { WebViewScreen } from "../module/global/view/web_view_screen.tsx";
import type { PaintingEntity } from "../module/home/entity/painting_entity.ts";
import { DetailScreen } from "../module/home/view/detail_screen.tsx";
import { HomeScreen } from "../module/home/view/home_screen.tsx";
import { LoginSMSScreen } from "../module/login/view/login_sms_screen.tsx";
import { LoginWxScreen } from "../module/login/view/login_wx_screen.tsx";
import { MainScreen } from "../module/main/view/main_screen.tsx";
import { TermScreen } from "../module/main/view/term_screen.tsx";
import { UserScreen } from "../module/user/view/user_screen.tsx";
import type { RouteArguments, RouteDefinition, RouteNameOf } from "../platform/navigator.ts";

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

/** The main screen's tab pages, in tab order. */
const mainTabPages = [() => <HomeScreen />, () => <UserScreen />];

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
      { name: "/user", page: () => <UserScreen />, binding: new UserBinding() },
      { name: "/create", page: () => <CreateScreen />, binding: new CreateBinding() },
      { name: "/config", page: () => <ConfigScreen />, binding: new ConfigBinding() },
      { name: "/report", page: () => <ReportScreen />, binding: new ReportBinding() },
      { name: "/detail", page: () => <DetailScreen />, binding: new DetailBinding() },
      { name: "/generating", page: () => <GeneratingScreen />, binding: new GeneratingBinding() },
    ]);
  }

  static route(name: AppRoute["name"]): AppRoute {
    return AppRouter.routes.find((route) => route.name === name)!;
  }
}
