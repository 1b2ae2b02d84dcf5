// The installed app's service worker: the shell from the precache, pictures cache-first within a
// bound, and the feed's last answers kept for a launch without a network.
import { AesCodec, apiPaths } from "@pinselo/protocol";
import { clientsClaim } from "workbox-core";
import { CacheableResponsePlugin } from "workbox-cacheable-response";
import { ExpirationPlugin } from "workbox-expiration";
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import type { RouteHandlerCallback } from "workbox-core/types.js";
import { CacheFirst } from "workbox-strategies";
import { buildSettings } from "../../config/build_settings.ts";
import { noticeTappedMessage } from "../painting_notices.ts";
import { keptAnswerKey } from "./kept_answer_key.ts";
import { isWorkerMessage, type WorkerMessage } from "./worker_messages.ts";

declare global {
  // The build puts the precache list here.
  interface Window {
    __WB_MANIFEST: (string | PrecacheEntry)[];
  }
}

const pictureCacheName = "pictures";
// A bound on the picture cache: the oldest-used pictures go first beyond it.
const pictureCacheEntries = 300;
const keptAnswersCacheName = "kept-answers";

(self as unknown as { skipWaiting(): void }).skipWaiting();
clientsClaim();
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

// Every address of the app opens the shell; the service's own pages and files are never the shell.
const serviceRoots = ["/pictures/", "/p/", "/UserAgreement/", "/Privacypolicy/", "/healthz", "/admin"];
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("/index.html"), { denylist: serviceRoots.map((root) => new RegExp(`^${root}`)) }),
);

registerRoute(
  ({ url, request }) => request.destination === "image" && url.pathname.startsWith("/pictures/"),
  new CacheFirst({
    cacheName: pictureCacheName,
    plugins: [
      // A cross-origin picture arrives opaque (status 0); it is still the picture.
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({ maxEntries: pictureCacheEntries, purgeOnQuotaError: true }),
    ],
  }),
);

const aes = new AesCodec(buildSettings.aesKey, buildSettings.aesIv);
const keptPaths: readonly string[] = [apiPaths.homeList, apiPaths.banner];

// The feed and the banners: always from the network; the last good answer to the same question
// is kept, and answered only when the network fails.
const keptAnswer: RouteHandlerCallback = async ({ request }) => {
  const question = request as Request;
  const key =
    question.method === "GET" ? question.url : keptAnswerKey(question.url, await question.clone().text(), (text) => aes.decrypt(text));
  const cache = await caches.open(keptAnswersCacheName);
  try {
    const answer = await fetch(question);
    if (answer.ok && key) await cache.put(key, answer.clone());
    return answer;
  } catch (error) {
    const kept = key && (await cache.match(key));
    if (kept) return kept;
    throw error;
  }
};
for (const method of ["GET", "POST"] as const) registerRoute(({ url }) => keptPaths.includes(url.pathname), keptAnswer, method);

/**
 * A deleted painting, or a cancelled account's, must never come back from here: its picture goes
 * with every variant, and so do the kept feed answers, which may list it (the next online launch
 * keeps them anew). The worker cannot tell an account's pictures from the house's, so a
 * cancellation drops every picture.
 */
async function forget(message: WorkerMessage): Promise<void> {
  await caches.delete(keptAnswersCacheName);
  if (message.kind === "forgetAccount") {
    await caches.delete(pictureCacheName);
    return;
  }
  const gone = new URL(message.url, self.location.href).pathname;
  const pictures = await caches.open(pictureCacheName);
  const kept = await pictures.keys();
  await Promise.all(kept.filter((request) => new URL(request.url).pathname === gone).map((request) => pictures.delete(request)));
}

// A message event of a worker can be waited for, which the DOM's own types do not say.
type ExtendableMessageEvent = MessageEvent<unknown> & { waitUntil(done: Promise<unknown>): void };

self.addEventListener("message", (event) => {
  if (isWorkerMessage(event.data)) (event as ExtendableMessageEvent).waitUntil(forget(event.data));
});

interface WindowClient {
  focus(): Promise<WindowClient>;
  postMessage(message: unknown): void;
}
interface NoticeClickEvent extends Event {
  notification: Notification;
  waitUntil(work: Promise<unknown>): void;
}
const workerScope = self as unknown as {
  clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  addEventListener(type: "notificationclick", listener: (event: NoticeClickEvent) => void): void;
};

// A tapped notice brings the app forward and tells it which painting to open.
workerScope.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const message = { kind: noticeTappedMessage, data: event.notification.data as unknown };
  event.waitUntil(
    workerScope.clients.matchAll({ type: "window", includeUncontrolled: true }).then(async ([open]) => {
      const client = open ?? (await workerScope.clients.openWindow("/"));
      await client?.focus().catch(() => client);
      client?.postMessage(message);
    }),
  );
});
