import type { Binding } from "../platform/navigation/navigator.ts";
import { registry } from "../platform/navigation/registry.ts";
import { fetchOnce } from "./fetch_once.ts";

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
  const { load, loaded } = fetchOnce(fetchBinding);
  return {
    load,
    dependencies() {
      const arrived = loaded();
      if (arrived) return arrived.dependencies();
      const scope = registry.currentScope;
      load().then(
        (binding) => registry.inScope(scope, () => binding.dependencies()),
        // The screen, waiting for the same code, shows the failure.
        () => undefined,
      );
    },
  };
}
