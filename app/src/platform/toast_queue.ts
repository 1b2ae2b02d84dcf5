import type { ReactNode } from "react";

export interface ShownToast {
  id: number;
  body: ReactNode;
  durationMs: number;
}

/** Toasts of one kind, shown one after another, each for its own time. */
export class ToastQueue {
  private readonly waiting: ShownToast[] = [];
  private shown: ShownToast | null = null;
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  show(body: ReactNode, durationMs: number): void {
    this.waiting.push({ id: this.nextId++, body, durationMs });
    if (!this.shown) this.advance();
  }

  current = (): ShownToast | null => this.shown;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private advance(): void {
    this.shown = this.waiting.shift() ?? null;
    for (const listener of this.listeners) listener();
    if (this.shown) setTimeout(() => this.advance(), this.shown.durationMs);
  }
}

/** The app's own centred toasts, drawn over the current screen. */
export const overlayToasts = new ToastQueue();

/** The system's plain toasts at the bottom of the screen, as a browser draws them. */
export const systemToastQueue = new ToastQueue();
