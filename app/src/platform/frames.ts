import { facade } from "./facade.ts";

export interface Frames {
  /** Runs `callback` once the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
}

// A frame callback runs before painting; the task queued from it runs after the paint.
const webFrames: Frames = {
  afterNextFrame(callback) {
    requestAnimationFrame(() => setTimeout(callback, 0));
  },
};

export const frames = facade<Frames>(webFrames);
