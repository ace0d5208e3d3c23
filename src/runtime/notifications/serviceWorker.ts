/*
 * Links the page with its service worker: it finds the registration used to show notifications,
 * and answers the worker's check whether this window takes a click's address. The current handler
 * is module state, set and cleared by registration, which also adds and removes the message
 * listener.
 */
import { z } from "zod/mini";
import { lazySchema } from "../../contracts/lazySchema.ts";

const READY_TIMEOUT_MS = 3_000;

/** The active service-worker registration, or null. */
export async function getServiceWorkerRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return null;
  let found: ServiceWorkerRegistration | undefined;
  try {
    found = await navigator.serviceWorker.getRegistration();
  } catch {
    found = undefined;
  }
  if (!found) return null;
  if (found.active) return found;
  // `ready` stays pending for as long as no worker becomes active, so the wait needs a limit. The
  // timeout yields undefined, which falls through to the registration already found.
  const timeout = new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), READY_TIMEOUT_MS));
  try {
    return (await Promise.race([navigator.serviceWorker.ready, timeout])) ?? found;
  } catch {
    return found;
  }
}

const CheckMessageSchema = lazySchema(() =>
  z.object({
    type: z.literal("quorvane:notification-navigation"),
    url: z.string(),
    expiresAt: z.number(),
  }),
);

let navigationHandler: ((url: string) => boolean) | null = null;

/** The registered handler of a notification click's address, if any. */
export function notificationNavigationHandler(): ((url: string) => boolean) | null {
  return navigationHandler;
}

/** Answers the service worker's "may this window take the navigation?" check. */
export function answerNavigationCheck(event: MessageEvent, handler: (url: string) => boolean): void {
  const port = event.ports?.[0];
  const parsed = CheckMessageSchema.safeParse(event.data);
  if (!parsed.success || !port) return;
  let answer = false;
  try {
    const { url, expiresAt } = parsed.data;
    // The order matters: the handler acts on the address, so it runs last, after the origin and
    // the expiry have passed.
    answer =
      new URL(url, window.location.href).origin === window.location.origin &&
      Date.now() < expiresAt &&
      handler(url);
  } catch {
    answer = false;
  }
  try {
    port.postMessage(answer);
  } finally {
    port.close();
  }
}

export function registerNotificationClickHandler(handler: (url: string) => boolean): () => void {
  navigationHandler = handler;
  const container = typeof navigator !== "undefined" ? navigator.serviceWorker : undefined;
  const listener = (event: MessageEvent) => answerNavigationCheck(event, handler);
  container?.addEventListener("message", listener);
  return () => {
    container?.removeEventListener("message", listener);
    // A newer registration may have replaced this handler; then it stays.
    if (navigationHandler === handler) navigationHandler = null;
  };
}
