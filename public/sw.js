/* The app's service worker: keeps the app's own files (code, assets, the catalogue asset) so the
 * app starts without a network. The list of files and the version are written in at build time.
 * The library's text archives, the catalogue-update function, storage objects, the account
 * service and the house ads always go to the network and are never kept here. */

/** @type {{ version: string, files: string[] } | null} */
const precache = self.__BREVIO_PRECACHE__ ?? null;
const prefix = "brevio-app-";
const cacheName = prefix + (precache ? precache.version : "dev");
const networkOnly = ["/library/", "/functions/", "/storage/", "/account/", "/ads/"];

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      if (!precache) return;
      const cache = await caches.open(cacheName);
      // one failed file fails the install, so a version is either whole on the device or not at all
      await cache.addAll(precache.files.map((file) => new Request(file, { cache: "reload" })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(prefix) && name !== cacheName) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

function isAppFile(url) {
  return url.origin === self.location.origin && !networkOnly.some((p) => url.pathname.startsWith(p)) && url.pathname !== "/sw.js";
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (!isAppFile(url)) return;
  if (request.mode === "navigate") {
    // every page address is the app itself; its stored copy carries the isolation headers it was served with
    event.respondWith(fromCacheOrNetwork(new Request("/index.html"), request));
    return;
  }
  // the built code and the public assets; anything else on the origin is left to the network
  const precached = precache !== null && precache.files.includes(url.pathname);
  if (!precached && !url.pathname.startsWith("/assets/")) return;
  event.respondWith(fromCacheOrNetwork(request, request));
});

async function fromCacheOrNetwork(key, request) {
  const cache = await caches.open(cacheName);
  const cached = await cache.match(key, { ignoreSearch: key.url.endsWith("/index.html") });
  if (cached) return cached;
  const response = await fetch(request);
  // files fetched later (lazy chunks) are kept too, but only whole, same-origin answers
  if (response.ok && response.type === "basic" && !response.redirected && request.mode !== "navigate") {
    await cache.put(key, response.clone()).catch(() => undefined);
  }
  return response;
}
