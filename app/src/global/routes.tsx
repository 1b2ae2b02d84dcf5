import { TermBinding } from "../common/term_binding.ts";
import { UserBinding } from "../common/user_binding.ts";
import type { PaintingEntity } from "../module/home/entity/painting_entity.ts";
import { TermScreen } from "../module/main/view/term_screen.tsx";
import { UserScreen } from "../module/user/view/user_screen.tsx";
import type { RouteArguments, RouteDefinition, RouteNameOf } from "../platform/navigator.ts";

declare module "../platform/navigator.ts" {
  /** Every route of the app and the argument it is opened with. */
  interface RouteArguments {
    "/term": undefined;
    "/loginWx": undefined;
    "/user": undefined;
    "/config": undefined;
    "/detail": PaintingEntity;
  }
}

export type AppRoute = RouteDefinition<RouteNameOf<RouteArguments>>;

export class AppRouter {
  private static _routes: readonly AppRoute[] | undefined;

  /** Every named route, in table order; built on first use. */
  static get routes(): readonly AppRoute[] {
    return (AppRouter._routes ??= [
      { name: "/term", page: () => <TermScreen />, binding: new TermBinding() },
      { name: "/user", page: () => <UserScreen />, binding: new UserBinding() },
    ]);
  }

  static route(name: AppRoute["name"]): AppRoute {
    return AppRouter.routes.find((route) => route.name === name)!;
  }
}
