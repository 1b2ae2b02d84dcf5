import { createContext, useContext, useState, type CSSProperties, type ReactNode, type UIEvent } from "react";
import type { ScrollController, ScrollMetrics } from "../base/scroll_controller.ts";

const ScrollElementContext = createContext<HTMLElement | null>(null);

/** The element of the nearest enclosing `ScrollView`, once it is in the page. */
export function useScrollElement(): HTMLElement | null {
  return useContext(ScrollElementContext);
}

export interface ScrollViewProps {
  controller: ScrollController;
  children: ReactNode;
  style?: CSSProperties;
  testId?: string;
}

/** A vertically scrolling view that reports each change of its position to `controller`. */
export function ScrollView({ controller, children, style, testId }: ScrollViewProps) {
  // Held as state, so the content below renders again once the element exists.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  return (
    <div
      ref={setElement}
      data-testid={testId}
      onScroll={(event: UIEvent<HTMLDivElement>) => controller.updateMetrics(metricsOf(event.currentTarget))}
      style={{ overflowY: "auto", overflowX: "hidden", overscrollBehaviorY: "contain", ...style }}
    >
      <ScrollElementContext.Provider value={element}>{children}</ScrollElementContext.Provider>
    </div>
  );
}

function metricsOf(element: HTMLElement): ScrollMetrics {
  const maxScrollExtent = Math.max(0, element.scrollHeight - element.clientHeight);
  // At ratio 3 the position is fractional while the content height is whole pixels, so
  // a remainder under one pixel is the very end.
  const atEnd = maxScrollExtent - element.scrollTop < 1;
  return { pixels: atEnd ? Math.max(maxScrollExtent, element.scrollTop) : element.scrollTop, maxScrollExtent };
}
