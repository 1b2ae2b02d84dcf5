import { Suspense, use, type ComponentType, type ReactElement } from "react";
import { fetchOnce } from "./fetch_once.ts";

/** A screen whose code is fetched when it is first shown or preloaded. */
export interface LazyScreen<P extends object> {
  (props: P): ReactElement;
  /** Fetches the screen's code once; later calls answer the same promise. */
  load(): Promise<ComponentType<P>>;
}

export function lazyScreen<P extends object>(fetchScreen: () => Promise<ComponentType<P>>): LazyScreen<P> {
  const { load, loaded } = fetchOnce(fetchScreen);
  // Once loaded, the screen renders at once, without a suspended first frame. The tree keeps one
  // shape before and after, so a screen shown while its code arrived is never built anew.
  const Fetched = (props: P) => {
    const Loaded = loaded() ?? use(load());
    return <Loaded {...props} />;
  };
  const Screen = (props: P) => (
    <Suspense fallback={null}>
      <Fetched {...props} />
    </Suspense>
  );
  return Object.assign(Screen, { load });
}
