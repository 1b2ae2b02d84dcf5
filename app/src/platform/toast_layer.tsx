import { useSyncExternalStore, type CSSProperties } from "react";
import { overlayToasts, systemToastQueue, type ToastQueue } from "./toast_queue.ts";

/** Draws the toasts of both queues above every screen; mounted once by the shell. */
export function ToastLayer() {
  return (
    <>
      <ToastSlot queue={overlayToasts} placement={{ top: "50%", transform: "translate(-50%, -50%)" }} />
      <ToastSlot queue={systemToastQueue} placement={{ bottom: "12%", transform: "translateX(-50%)" }} />
    </>
  );
}

function ToastSlot({ queue, placement }: { queue: ToastQueue; placement: CSSProperties }) {
  const toast = useSyncExternalStore(queue.subscribe, queue.current);
  if (!toast) return null;
  const style: CSSProperties = {
    position: "absolute",
    left: "50%",
    zIndex: 1000,
    pointerEvents: "none",
    maxWidth: "85%",
    animation: `toast-fade ${toast.durationMs}ms linear both`,
    ...placement,
  };
  return (
    <div key={toast.id} style={style} role="status">
      {toast.body}
    </div>
  );
}
