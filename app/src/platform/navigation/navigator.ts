import type { ReactElement, ReactNode } from "react";
import { appExit } from "../app_exit.ts";
import { registry as appRegistry, type DependencyRegistry } from "./registry.ts";
import { routeEvents } from "./route_events.ts";

/**
 * Route name → argument type. Empty here; the app's route table adds its routes by
 * declaration merging, so every open call is checked against its route's argument.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteArguments {}

export type RouteNameOf<M> = Extract<keyof M, string>;

/** Registers what a route's screen needs; runs with the route already current. */
export interface Binding {
  dependencies(): void;
}

export interface RouteDefinition<N extends string = string> {
  name: N;
  page: () => ReactElement;
  binding?: Binding;
}

/** Resolves true to let the back key close the entry, false to keep it. */
export type BackHandler = () => boolean | Promise<boolean>;

interface EntryBase {
  readonly id: number;
  readonly backHandlers: Set<BackHandler>;
  readonly settle: (result: unknown) => void;
}

export interface RouteEntry extends EntryBase {
  readonly kind: "route";
  readonly name: string;
  readonly arguments: unknown;
  readonly page: () => ReactElement;
}

export interface DialogEntry extends EntryBase {
  readonly kind: "dialog";
  readonly render: () => ReactNode;
  readonly barrierDismissible: boolean;
}

export type StackEntry = RouteEntry | DialogEntry;

/** What the stack's view needs of a navigator. */
export interface NavigatorStack {
  entries(): readonly StackEntry[];
  subscribe(listener: () => void): () => void;
  back(result?: unknown): void;
  handleBackKey(): Promise<void>;
}

type OpenOptions<A> = undefined extends A ? [options?: { arguments?: A }] : [options: { arguments: A }];

/** A stack of route screens and dialogs; the bottom entry is the first screen. */
export class Navigator<M extends object = RouteArguments> implements NavigatorStack {
  private stack: readonly StackEntry[] = [];
  private routes = new Map<string, RouteDefinition>();
  private readonly listeners = new Set<() => void>();
  private previous = "";
  private nextId = 1;
  private handlingBackKey = false;

  constructor(private readonly registry: DependencyRegistry = appRegistry) {}

  /**
   * Makes `initial` the only entry. Its binding runs before any route exists, so what
   * it registers is never released.
   */
  start(initial: RouteDefinition<RouteNameOf<M>>, routes: readonly RouteDefinition<RouteNameOf<M>>[]): void {
    for (const entry of [...this.stack].reverse()) this.discard(entry, undefined);
    this.stack = [];
    this.routes = new Map(routes.map((route) => [route.name, route]));
    this.previous = "";
    this.registry.currentScope = null;
    initial.binding?.dependencies();
    void this.push(initial, undefined, { runBinding: false });
  }

  /** Opens `name` on top; resolves with what it returns when closed (undefined by the back key). */
  toNamed<N extends RouteNameOf<M>>(name: N, ...[options]: OpenOptions<M[N]>): Promise<unknown> {
    const route = this.routes.get(name);
    if (!route) return Promise.reject(new Error(`route ${name} is not in the route table`));
    this.previous = this.currentRoute;
    return this.push(route, options?.arguments, { runBinding: true });
  }

  /** Replaces the topmost entry, route or dialog; the replaced one resolves with undefined. */
  offNamed<N extends RouteNameOf<M>>(name: N, ...[options]: OpenOptions<M[N]>): Promise<unknown> {
    const route = this.routes.get(name);
    if (!route) return Promise.reject(new Error(`route ${name} is not in the route table`));
    const replaced = this.stack.at(-1);
    this.previous = this.currentRoute;
    if (replaced) {
      this.stack = this.stack.slice(0, -1);
      // Released before the new binding runs, so a type both routes register is made afresh.
      this.discard(replaced, undefined);
    }
    return this.push(route, options?.arguments, { runBinding: true });
  }

  /** Closes the topmost entry with `result`. The first screen is never closed this way. */
  back(result?: unknown): void {
    if (this.stack.length <= 1) return;
    const closed = this.stack.at(-1)!;
    this.stack = this.stack.slice(0, -1);
    if (closed.kind === "route") this.previous = closed.name;
    this.registry.currentScope = this.topRoute() ?? null;
    this.discard(closed, result);
    if (closed.kind === "route") routeEvents.emit(this.currentRoute);
    this.notify();
  }

  /**
   * Closes the current route with `result`, first closing the dialogs opened over it, which
   * resolve with undefined: a question asked meanwhile must not take the opener's result.
   */
  closeRoute(result?: unknown): void {
    while (this.stack.length > 1 && this.stack.at(-1)!.kind === "dialog") this.back();
    this.back(result);
  }

  /** Shows `render` over the current screen; resolves with the result it is closed with. */
  dialog(render: () => ReactNode, { barrierDismissible = false }: { barrierDismissible?: boolean } = {}): Promise<unknown> {
    return new Promise((settle) => {
      this.stack = [...this.stack, { kind: "dialog", id: this.nextId++, backHandlers: new Set(), settle, render, barrierDismissible }];
      this.notify();
    });
  }

  /** The argument of the current route when that route is `name`. */
  argumentsOf<N extends RouteNameOf<M>>(name: N): M[N] | undefined {
    const route = this.topRoute();
    return route?.name === name ? (route.arguments as M[N]) : undefined;
  }

  get currentRoute(): string {
    return this.topRoute()?.name ?? "";
  }

  /** The route that was current before the current one; dialogs do not count. */
  get previousRoute(): string {
    return this.previous;
  }

  /** The route beneath the current one, which going back would show; dialogs do not count. */
  get routeBeneath(): string {
    const routes = this.stack.filter((entry): entry is RouteEntry => entry.kind === "route");
    return routes.at(-2)?.name ?? "";
  }

  /** The system back key: asks the top entry's handlers, then closes it or leaves the app. */
  async handleBackKey(): Promise<void> {
    const top = this.stack.at(-1);
    if (!top || this.handlingBackKey) return;
    this.handlingBackKey = true;
    let mayClose = true;
    try {
      for (const handler of [...top.backHandlers]) {
        if (!(await handler())) {
          mayClose = false;
          break;
        }
      }
    } finally {
      this.handlingBackKey = false;
    }
    // A handler that navigated by itself has already done what the key asked for.
    if (!mayClose || this.stack.at(-1) !== top) return;
    if (this.stack.length === 1) appExit.leave();
    else this.back();
  }

  entries = (): readonly StackEntry[] => this.stack;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private push(route: RouteDefinition, args: unknown, { runBinding }: { runBinding: boolean }): Promise<unknown> {
    return new Promise((settle) => {
      const entry: RouteEntry = {
        kind: "route",
        id: this.nextId++,
        backHandlers: new Set(),
        settle,
        name: route.name,
        arguments: args,
        page: route.page,
      };
      this.stack = [...this.stack, entry];
      this.registry.currentScope = entry;
      try {
        if (runBinding) route.binding?.dependencies();
      } catch (error) {
        this.stack = this.stack.slice(0, -1);
        this.registry.currentScope = this.topRoute() ?? null;
        this.registry.releaseScope(entry);
        this.notify();
        throw error;
      }
      routeEvents.emit(route.name);
      this.notify();
    });
  }

  private discard(entry: StackEntry, result: unknown): void {
    if (entry.kind === "route") this.registry.releaseScope(entry);
    entry.settle(result);
  }

  private topRoute(): RouteEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const entry = this.stack[i];
      if (entry.kind === "route") return entry;
    }
    return undefined;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's navigator, over the app's registry. */
export const appNavigator = new Navigator();
