import { facade } from "./facade.ts";

export type NoticePermission = "granted" | "denied" | "prompt";

export interface PaintingNotice {
  /** Shown once per id: a second notice with the same id replaces the first. */
  id: number;
  title: string;
  body: string;
  /** Given back to the tap listener. */
  data: Record<string, unknown>;
}

/** The system's notices, for a painting finished while the user was elsewhere. */
export interface PaintingNotices {
  permission(): Promise<NoticePermission>;
  /** Asks the user; resolves with the answer (or the state as it stays, where nothing is asked). */
  requestPermission(): Promise<NoticePermission>;
  show(notice: PaintingNotice): Promise<void>;
  /** Calls `listener` with the data of each notice the user taps, until the returned function is called. */
  onTap(listener: (data: Record<string, unknown>) => void): () => void;
}

/** What the offline worker posts to the page when a notice it showed is tapped. */
export const noticeTappedMessage = "pinselo:notice-tapped";

function webPermission(): NoticePermission {
  if (typeof Notification === "undefined") return "denied";
  return Notification.permission === "default" ? "prompt" : Notification.permission;
}

const tapListeners = new Set<(data: Record<string, unknown>) => void>();
const tapped = (data: unknown) => {
  for (const listener of tapListeners) listener((data ?? {}) as Record<string, unknown>);
};

// The Notifications API, shown through the offline worker, which tells the page of a tap; where
// no worker runs (the development server), the page shows the notice itself.
const webPaintingNotices: PaintingNotices = {
  permission: () => Promise.resolve(webPermission()),
  async requestPermission() {
    if (webPermission() !== "prompt") return webPermission();
    const answer = await Notification.requestPermission();
    return answer === "default" ? "prompt" : answer;
  },
  async show({ id, title, body, data }) {
    if (webPermission() !== "granted") return;
    const options: NotificationOptions = { body, tag: `painting-${id}`, data, icon: "/icons/icon_app_192.png" };
    const worker = "serviceWorker" in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
    if (worker?.active) return worker.showNotification(title, options);
    const notice = new Notification(title, options);
    notice.onclick = () => {
      window.focus();
      notice.close();
      tapped(data);
    };
  },
  onTap(listener) {
    const onMessage = (event: MessageEvent) => {
      const message = event.data as { kind?: unknown; data?: unknown } | null;
      if (message?.kind === noticeTappedMessage) listener((message.data ?? {}) as Record<string, unknown>);
    };
    tapListeners.add(listener);
    if ("serviceWorker" in navigator) navigator.serviceWorker.addEventListener("message", onMessage);
    return () => {
      tapListeners.delete(listener);
      if ("serviceWorker" in navigator) navigator.serviceWorker.removeEventListener("message", onMessage);
    };
  },
};

export const paintingNotices = facade<PaintingNotices>(webPaintingNotices);
