import type { Binding } from "../platform/navigator.ts";
import { registry } from "../platform/registry.ts";

/** A route's binding whose code is fetched with its screen's, so the first screen carries neither. */
export interface LazyBinding extends Binding {
  /** Fetches the binding's code once; later calls answer the same promise. */
  load(): Promise<Binding>;
}

/**
 * Registers at once when the code is here. Otherwise it registers, in the route's scope, as
 * soon as the code arrives; the route's screen waits for the same code, so it never looks its
 * controller up before then. A route closed in the meantime registers nothing.
 */
export function lazyBinding(fetchBinding: () => Promise<Binding>): LazyBinding {
  let loading: Promise<Binding> | undefined;
  let loaded: Binding | undefined;
  const load = () =>
    (loading ??= fetchBinding().then(
      (binding) => (loaded = binding),
      (error: unknown) => {
        // Tried again when the route is next opened.
        loading = undefined;
        throw error;
      },
    ));
  return {
    load,
    dependencies() {
      if (loaded) return loaded.dependencies();
      const scope = registry.currentScope;
      load().then(
        (binding) => registry.inScope(scope, () => binding.dependencies()),
        // The screen, waiting for the same code, shows the failure.
        () => undefined,
      );
    },
  };
}
