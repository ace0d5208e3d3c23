/**
 * Registers the service worker "/sw.js" (classic script, scope "/") and reloads the page once an
 * updated worker takes over a page it already controlled.
 */
export const SERVICE_WORKER_URL = "/sw.js";

export function registerAppServiceWorker(
  container: ServiceWorkerContainer | undefined = typeof navigator !== "undefined"
    ? navigator.serviceWorker
    : undefined,
  reload: () => void = () => window.location.reload(),
): () => void {
  if (!container) return () => {};
  const hadController = container.controller !== null;
  let reloading = false;
  const onChange = () => {
    // The first worker taking a fresh page is no update; a later change is.
    if (!hadController || reloading) return;
    reloading = true;
    reload();
  };
  container.addEventListener("controllerchange", onChange);
  container.register(SERVICE_WORKER_URL, { scope: "/", type: "classic" }).catch((error: unknown) => {
    console.warn("[service-worker] registration failed", error);
  });
  return () => container.removeEventListener("controllerchange", onChange);
}
