import { useEffect, useRef, type CSSProperties, type ReactNode } from "react";
import { visibilityWatcher } from "../platform/visibility_watcher.ts";

export interface VisibilityDetectorProps {
  /** Names the watched part in the page. */
  id: string;
  onVisibilityChanged: (visibleFraction: number) => void;
  children: ReactNode;
  style?: CSSProperties;
}

/** Tells `onVisibilityChanged` each new fraction of its content that is on screen. */
export function VisibilityDetector({ id, onVisibilityChanged, children, style }: VisibilityDetectorProps) {
  const element = useRef<HTMLDivElement>(null);
  useEffect(() => visibilityWatcher.watch(element.current!, onVisibilityChanged), [onVisibilityChanged]);
  return (
    <div ref={element} data-visibility-id={id} style={style}>
      {children}
    </div>
  );
}
