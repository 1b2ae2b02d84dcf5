import { LogUtil } from "../utils/log_util.ts";

export interface Subscription {
  /** Stops delivery to this listener only; the request is not aborted. */
  cancel(): void;
}

interface Listener<T> {
  onData: (value: T) => void;
  onError?: (error: unknown) => void;
}

/**
 * One result of a request that runs whether or not anybody listens: exactly one event,
 * to everyone listening at that moment, then closed. A late listener gets nothing.
 * Nothing escapes as an unhandled rejection: an error nobody listens for, and a listener
 * that throws, are dropped (and logged in a development build).
 */
export class ResultStream<T> {
  private listeners: Set<Listener<T>> | undefined = new Set();

  constructor(source: Promise<T>) {
    source.then(
      (value) => this.deliver((listener) => listener.onData(value)),
      (error: unknown) => this.deliverError(error),
    );
  }

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription {
    const listener: Listener<T> = { onData, onError };
    this.listeners?.add(listener);
    return { cancel: () => this.listeners?.delete(listener) };
  }

  private deliverError(error: unknown): void {
    if (![...(this.listeners ?? [])].some((listener) => listener.onError)) reportDropped("request failed", error);
    this.deliver((listener) => listener.onError?.(error));
  }

  private deliver(call: (listener: Listener<T>) => void): void {
    const listeners = this.listeners ?? new Set<Listener<T>>();
    this.listeners = undefined;
    for (const listener of listeners) {
      try {
        call(listener);
      } catch (error) {
        reportDropped("result listener failed", error);
      }
    }
  }
}

function reportDropped(what: string, error: unknown): void {
  if (!LogUtil.isRelease) console.warn(`${what}:`, error);
}
