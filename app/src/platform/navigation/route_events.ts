type Listener = (routeName: string) => void;

const listeners = new Set<Listener>();

/** The navigator reports every route that becomes current; analytics listens. */
export const routeEvents = {
  emit(routeName: string): void {
    for (const listener of [...listeners]) listener(routeName);
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
