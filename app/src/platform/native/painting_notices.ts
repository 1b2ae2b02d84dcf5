import type { PermissionState } from "@capacitor/core";
import { LocalNotifications } from "@capacitor/local-notifications";
import type { NoticePermission, PaintingNotices } from "../painting_notices.ts";

function noticePermissionOf(state: PermissionState): NoticePermission {
  if (state === "granted") return "granted";
  return state === "denied" ? "denied" : "prompt";
}

/** Android's notices, through the Local Notifications plugin. */
export const localPaintingNotices: PaintingNotices = {
  permission: async () => noticePermissionOf((await LocalNotifications.checkPermissions()).display),
  requestPermission: async () => noticePermissionOf((await LocalNotifications.requestPermissions()).display),
  async show({ id, title, body, data }) {
    await LocalNotifications.schedule({ notifications: [{ id, title, body, extra: data }] });
  },
  onTap(listener) {
    const handle = LocalNotifications.addListener("localNotificationActionPerformed", ({ notification }) =>
      listener((notification.extra ?? {}) as Record<string, unknown>),
    );
    return () => void handle.then((listening) => listening.remove());
  },
};
