import { useRef, type ReactNode } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";

export interface ZoomViewProps {
  children: ReactNode;
  /** A tap that neither panned nor pinched. */
  onTap?(): void;
  maxScale?: number;
}

// Further than this between finger down and up is a pan, not a tap.
const tapSlopPx = 10;

/** Content that one finger pans and two fingers pinch-zoom; it fills its parent. */
export function ZoomView({ children, onTap, maxScale = 4 }: ZoomViewProps) {
  const gesture = useRef({ x: 0, y: 0, pinched: false });
  return (
    <TransformWrapper
      minScale={1}
      maxScale={maxScale}
      centerOnInit
      doubleClick={{ disabled: true }}
      onPinchStart={() => (gesture.current.pinched = true)}
    >
      <TransformComponent wrapperStyle={{ width: "100%", height: "100%" }} contentStyle={{ width: "100%", height: "100%" }}>
        <div
          data-testid="zoom-view"
          style={{ width: "100%", height: "100%" }}
          onPointerDown={(event) => {
            if (event.isPrimary) gesture.current = { x: event.clientX, y: event.clientY, pinched: false };
          }}
          onClick={(event) => {
            const { x, y, pinched } = gesture.current;
            if (!pinched && Math.hypot(event.clientX - x, event.clientY - y) <= tapSlopPx) onTap?.();
          }}
        >
          {children}
        </div>
      </TransformComponent>
    </TransformWrapper>
  );
}
