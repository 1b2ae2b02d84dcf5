import { frames } from "../frames.ts";

/** A class used as the key of its registration. */
export type DependencyType<T> = abstract new (...args: never[]) => T;

/** What a registration belongs to; a route entry of the navigator, or null before any route. */
export type RegistrationScope = object | null;

interface Lifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

interface Registration {
  scope: RegistrationScope;
  instance?: unknown;
  factory?: () => unknown;
}

/**
 * Holds every controller, repository and service, keyed by class. A registration belongs
 * to the route that was current when it was made and goes away with that route.
 */
export class DependencyRegistry {
  private readonly registrations = new Map<DependencyType<unknown>, Registration>();
  private readonly closed = new WeakSet<object>();
  private readonly released = new WeakSet<object>();

  /** The navigator sets this to the current route; null until the first route exists. */
  currentScope: RegistrationScope = null;

  /** Registers and starts `instance`, unless the type is registered already: then that one stays. */
  put<T>(type: DependencyType<T>, instance: T): T {
    if (this.registrations.has(type)) return this.find(type);
    this.registrations.set(type, { scope: this.currentScope, instance });
    this.start(instance);
    return instance;
  }

  /** The first `find` creates the instance; ignored when the type is registered already. */
  lazyPut<T>(type: DependencyType<T>, factory: () => T): void {
    if (this.registrations.has(type)) return;
    this.registrations.set(type, { scope: this.currentScope, factory });
  }

  find<T>(type: DependencyType<T>): T {
    const registration = this.registrations.get(type);
    if (!registration) throw new Error(`${type.name} is not registered`);
    if (!("instance" in registration) && registration.factory) {
      const instance = registration.factory();
      registration.instance = instance;
      this.start(instance);
    }
    return registration.instance as T;
  }

  isRegistered(type: DependencyType<unknown>): boolean {
    return this.registrations.has(type);
  }

  /** Runs `register` as if `scope` were current; nothing when that scope has been released. */
  inScope(scope: RegistrationScope, register: () => void): void {
    if (scope !== null && this.released.has(scope)) return;
    const current = this.currentScope;
    this.currentScope = scope;
    try {
      register();
    } finally {
      this.currentScope = current;
    }
  }

  /** Removes everything registered under `scope` and closes what was created, newest first. */
  releaseScope(scope: object): void {
    this.released.add(scope);
    const released: Registration[] = [];
    for (const [type, registration] of this.registrations) {
      if (registration.scope !== scope) continue;
      this.registrations.delete(type);
      released.push(registration);
    }
    for (const registration of released.reverse()) {
      if (!("instance" in registration)) continue;
      const instance = registration.instance as Lifecycle;
      if (!isObject(instance)) continue;
      this.closed.add(instance);
      instance.onClose?.();
    }
  }

  private start(instance: unknown): void {
    if (!isObject(instance)) return;
    const lifecycle = instance as Lifecycle;
    lifecycle.onInit?.();
    if (!lifecycle.onReady) return;
    frames.afterNextFrame(() => {
      if (!this.closed.has(instance)) lifecycle.onReady?.();
    });
  }
}

function isObject(value: unknown): value is object {
  return typeof value === "object" && value !== null;
}

export const registry = new DependencyRegistry();
