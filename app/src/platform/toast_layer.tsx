import { useSyncExternalStore, type CSSProperties } from "react";
import { overlayToasts, systemToastQueue, type ToastQueue } from "./toast_queue.ts";

/** Draws the toasts of both queues above every screen; mounted once by the shell. */
export function ToastLayer() {
  return (
    <>
      <ToastSlot queue={overlayToasts} placement={{ top: "50%", transform: "translateY(-50%)" }} />
      <ToastSlot queue={systemToastQueue} placement={{ bottom: "12%" }} />
    </>
  );
}

// The slot spans the column so a long toast may use most of its width before wrapping.
function ToastSlot({ queue, placement }: { queue: ToastQueue; placement: CSSProperties }) {
  const toast = useSyncExternalStore(queue.subscribe, queue.current);
  if (!toast) return null;
  const style: CSSProperties = {
    position: "absolute",
    left: "7.5%",
    right: "7.5%",
    zIndex: 1000,
    display: "flex",
    justifyContent: "center",
    pointerEvents: "none",
    animation: `toast-fade ${toast.durationMs}ms linear both`,
    ...placement,
  };
  return (
    <div key={toast.id} style={style} role="status">
      {toast.body}
    </div>
  );
}
