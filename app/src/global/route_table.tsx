import { createElement, type ComponentType, type ReactElement } from "react";
import type { Binding, RouteDefinition } from "../platform/navigation/navigator.ts";
import { lazyBinding } from "./lazy_binding.ts";
import { lazyScreen } from "./lazy_screen.tsx";

/** Only a type: what a route is opened with. */
export interface Argument<A> {
  readonly type?: (argument: A) => void;
}

/** A route of the app: a named route for the navigator, with its code to fetch and its argument type. */
export interface AppRouteEntry<N extends string, A> extends RouteDefinition<N> {
  /** Fetches the code of the route's screen and binding once; later calls answer the same promise. */
  readonly load: () => Promise<unknown>;
  readonly argument?: Argument<A>;
}

/** One route as `route` gives it; `routeTable` names it and links it to the route it opens next. */
export interface RouteParts<A, N extends string> {
  readonly next?: N;
  readonly argument?: Argument<A>;
  build(name: string, find: (name: string) => { load(): Promise<unknown> }): AppRouteEntry<string, A>;
}

interface RouteSpec<P extends object, A, N extends string> {
  /** Fetches the screen's code: each screen is its own chunk. */
  screen: () => Promise<ComponentType<P>>;
  /** At hand (the first screens'), or fetched with the screen's code when the route first opens. */
  binding?: Binding | (() => Promise<Binding>);
  /** Draws the page from the screen; by default the screen without props. */
  page?: (Screen: ComponentType<P>) => ReactElement;
  /** The route usually opened from this one, whose code is fetched as soon as this one's has arrived. */
  next?: N;
  /** The argument the route is opened with, as `argument<T>()`; none by default. */
  argument?: Argument<A>;
}

/** Names a route's argument type in its entry. */
export function argument<A>(): Argument<A> {
  return {};
}

/**
 * One route's parts. Its screen waits for its binding's code too, so that its controller is
 * registered before the screen looks it up; a screen that needs props says how it is drawn.
 */
export function route<P extends object, A = undefined, const N extends string = never>(
  spec: RouteSpec<P, A, N> & (object extends P ? unknown : { page: NonNullable<RouteSpec<P, A, N>["page"]> }),
): RouteParts<NoInfer<A>, NoInfer<N>> {
  return {
    next: spec.next,
    build(name, find) {
      const { binding } = spec;
      const lazy = typeof binding === "function" ? lazyBinding(binding) : undefined;
      const fetchScreen = () =>
        spec.screen().then((screen) => {
          if (spec.next) void find(spec.next).load();
          return screen;
        });
      const screen = lazyScreen(lazy ? () => Promise.all([fetchScreen(), lazy.load()]).then(([code]) => code) : fetchScreen);
      // Without `page`, the screen takes no props (the signature above sees to it).
      const page = spec.page ?? ((Screen: ComponentType<P>) => createElement(Screen as ComponentType<object>));
      return { name, binding: typeof binding === "function" ? lazy : binding, page: () => page(screen), load: screen.load };
    },
  };
}

type EntriesOf<T> = { [K in Extract<keyof T, string>]: AppRouteEntry<K, T[K] extends { argument?: Argument<infer A> } ? A : never> };

/** Route name → argument type, for the navigator's checks. */
export type RouteArgumentsOf<T> = { [K in keyof T]: T[K] extends { argument?: Argument<infer A> } ? A : never };

/** The routes of `parts`, keyed and in order by name; a route's `next` must be one of them. */
export function routeTable<T extends { [K in keyof T]: RouteParts<never, Extract<keyof T, string>> }>(parts: T): EntriesOf<T> {
  const entries: Record<string, AppRouteEntry<string, never>> = {};
  const find = (name: string) => entries[name];
  for (const [name, part] of Object.entries<RouteParts<never, string>>(parts)) entries[name] = part.build(name, find);
  return entries as EntriesOf<T>;
}
