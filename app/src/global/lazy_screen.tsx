import { Suspense, use, type ComponentType, type ReactElement } from "react";

/** A screen whose code is fetched when it is first shown or preloaded. */
export interface LazyScreen<P extends object> {
  (props: P): ReactElement;
  /** Fetches the screen's code once; later calls answer the same promise. */
  load(): Promise<ComponentType<P>>;
}

export function lazyScreen<P extends object>(fetchScreen: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const load = () =>
    (loading ??= fetchScreen().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A failed fetch (say, offline) is tried again when the route is next opened.
        loading = undefined;
        throw error;
      },
    ));
  // Once loaded, the screen renders at once, without a suspended first frame. The tree keeps one
  // shape before and after, so a screen shown while its code arrived is never built anew.
  const Fetched = (props: P) => {
    const Loaded = loaded ?? use(load());
    return <Loaded {...props} />;
  };
  const Screen = (props: P) => (
    <Suspense fallback={null}>
      <Fetched {...props} />
    </Suspense>
  );
  return Object.assign(Screen, { load });
}
