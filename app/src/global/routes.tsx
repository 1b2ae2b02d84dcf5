import { TermBinding } from "../common/term_binding.ts";
import { TermScreen } from "../module/main/view/term_screen.tsx";
import type { RouteArguments, RouteDefinition, RouteNameOf } from "../platform/navigator.ts";

declare module "../platform/navigator.ts" {
  /** Every route of the app and the argument it is opened with. */
  interface RouteArguments {
    "/main": undefined;
    "/webView": { url: string; title: string };
    "/term": undefined;
  }
}

export type AppRoute = RouteDefinition<RouteNameOf<RouteArguments>>;

export class AppRouter {
  private static _routes: readonly AppRoute[] | undefined;

  /** Every named route, in table order; built on first use. */
  static get routes(): readonly AppRoute[] {
    return (AppRouter._routes ??= [{ name: "/term", page: () => <TermScreen />, binding: new TermBinding() }]);
  }

  static route(name: AppRoute["name"]): AppRoute {
    return AppRouter.routes.find((route) => route.name === name)!;
  }
}
