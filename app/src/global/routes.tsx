import { CreateBinding } from "../common/create_binding.ts";
import { DetailBinding } from "../common/detail_binding.ts";
import { GeneratingBinding } from "../common/generating_binding.ts";
import { TermBinding } from "../common/term_binding.ts";
import { UserBinding } from "../common/user_binding.ts";
import type { PaintingOrder } from "../module/create/entity/painting_order.ts";
import { CreateScreen } from "../module/create/view/create_screen.tsx";
import { GeneratingScreen } from "../module/create/view/generating_screen.tsx";
import type { PaintingEntity } from "../module/home/entity/painting_entity.ts";
import { DetailScreen } from "../module/home/view/detail_screen.tsx";
import { TermScreen } from "../module/main/view/term_screen.tsx";
import { UserScreen } from "../module/user/view/user_screen.tsx";
import type { RouteArguments, RouteDefinition, RouteNameOf } from "../platform/navigator.ts";

declare module "../platform/navigator.ts" {
  /** Every route of the app and the argument it is opened with. */
  interface RouteArguments {
    "/term": undefined;
    /** Opened by the create screen; its screen joins the table with the login issue. */
    "/loginWx": undefined;
    "/user": undefined;
    /** Draw same from the detail page brings the painting to start from. */
    "/create": PaintingEntity | undefined;
    /** Opened by the user page; its screen joins the table with the settings issue. */
    "/config": undefined;
    "/detail": PaintingEntity;
    "/generating": PaintingOrder;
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
      { name: "/create", page: () => <CreateScreen />, binding: new CreateBinding() },
      { name: "/detail", page: () => <DetailScreen />, binding: new DetailBinding() },
      { name: "/generating", page: () => <GeneratingScreen />, binding: new GeneratingBinding() },
    ]);
  }

  static route(name: AppRoute["name"]): AppRoute {
    return AppRouter.routes.find((route) => route.name === name)!;
  }
}
