/**
 * A device capability whose implementation is chosen at start-up (web or native)
 * and can be replaced by a stand-in in tests. Callers hold the facade, never the implementation.
 */
export type Facade<T extends object> = T & { use(implementation: T): void };

export function facade<T extends object>(initial: T): Facade<T> {
  let current = initial;
  const use = (implementation: T) => {
    current = implementation;
  };
  return new Proxy({} as Facade<T>, {
    get(_target, property) {
      if (property === "use") return use;
      const value: unknown = Reflect.get(current, property);
      return typeof value === "function" ? value.bind(current) : value;
    },
  });
}
