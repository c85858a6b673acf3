// Imported by the generated service worker. The build's hashed files never
// change under their names, so the browser may answer them straight from the
// precache, without running the worker's script for each one (static routes,
// where the browser has them; elsewhere the worker answers them as before).
self.addEventListener("install", (event) => {
  if (typeof event.addRoutes !== "function" || typeof URLPattern !== "function") return;
  const cacheName = `workbox-precache-v2-${self.registration.scope}`;
  event.waitUntil(
    event
      .addRoutes({ condition: { urlPattern: new URLPattern({ pathname: "/assets/*" }) }, source: { cacheName } })
      .catch(() => {}),
  );
});
