import { reaction } from "mobx";
import { useEffect, useRef, type CSSProperties, type ReactNode } from "react";
import type { AnimationController } from "../base/animation_controller.ts";

export interface AnimatedBoxProps {
  animation: AnimationController;
  /** One run of the animation, from its value 0 to 1. */
  keyframes: Keyframe[];
  style?: CSSProperties;
  children?: ReactNode;
  testId?: string;
}

/**
 * Plays `animation` on its box with the Web Animations API while it runs: linear, one run
 * per duration, repeating. The compositor moves the box, so nothing re-renders per frame.
 */
export function AnimatedBox({ animation, keyframes, style, children, testId }: AnimatedBoxProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const keyframesRef = useRef(keyframes);
  keyframesRef.current = keyframes;

  useEffect(() => {
    const box = boxRef.current!;
    let player: Animation | undefined;
    const play = (running: boolean) => {
      player?.cancel();
      // Without the Web Animations API (an old web view) the box simply stands still.
      player = running
        ? box.animate?.(keyframesRef.current, { duration: animation.durationMs, iterations: Infinity, easing: "linear" })
        : undefined;
    };
    const stopWatching = reaction(() => animation.isRunning, play, { fireImmediately: true });
    return () => {
      stopWatching();
      player?.cancel();
    };
  }, [animation]);

  return (
    <div ref={boxRef} style={{ willChange: "transform", ...style }} data-testid={testId}>
      {children}
    </div>
  );
}
