/*
 * Carries short messages from anywhere in the console to the mounted bar through a shared set of
 * listeners. With no bar mounted, a message is simply dropped.
 */
import { useEffect, useState } from "react";

type Notice = { text: string; kind: "ok" | "error" };
const listeners = new Set<(notice: Notice) => void>();

/** Tells the operator how a change went, in the bar at the top of the page. */
export function notify(text: string, kind: Notice["kind"] = "ok"): void {
  for (const listener of listeners) listener({ text, kind });
}

export function NoticeBar() {
  const [notice, setNotice] = useState<Notice | null>(null);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const show = (next: Notice) => {
      setNotice(next);
      // Restarts the four seconds: a second notice at second 3 stays until second 7, not 4.
      clearTimeout(timer);
      timer = setTimeout(() => setNotice(null), 4000);
    };
    listeners.add(show);
    // Unsubscribes and stops the timer, so an unmounted bar is not updated.
    return () => {
      listeners.delete(show);
      clearTimeout(timer);
    };
  }, []);
  if (!notice) return null;
  return (
    <div className={`notice notice-${notice.kind}`} role={notice.kind === "error" ? "alert" : "status"} data-testid="notice">
      {notice.text}
    </div>
  );
}
