/**
 * Code fetched on first need: `load` fetches once and later calls answer the same promise;
 * `loaded` is what arrived, once it has. A failed fetch (say, offline) is tried again at the next `load`.
 */
export function fetchOnce<T>(fetchCode: () => Promise<T>): { load(): Promise<T>; loaded(): T | undefined } {
  let loading: Promise<T> | undefined;
  let arrived: T | undefined;
  return {
    load: () =>
      (loading ??= fetchCode().then(
        (code) => (arrived = code),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
    loaded: () => arrived,
  };
}
