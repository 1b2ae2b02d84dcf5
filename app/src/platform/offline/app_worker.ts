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
import { keptAnswerKey } from "./kept_answer_key.ts";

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
const serviceRoots = ["/pictures/", "/UserAgreement/", "/Privacypolicy/", "/healthz", "/admin"];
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
