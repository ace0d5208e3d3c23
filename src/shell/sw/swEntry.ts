/**
 * The service worker "/sw.js" (a classic script, scope "/"): takes control at once, shows pushes
 * while no app window is on screen and routes notification clicks. Bundled on its own at build.
 */
import { handleNotificationClick, handlePush, type WorkerEnvironment } from "./workerLogic.ts";

interface WorkerScope {
  location: { origin: string };
  registration: {
    getNotifications(): Promise<Array<{ tag?: string; data?: unknown; close(): void }>>;
    showNotification(title: string, options: Record<string, unknown>): Promise<unknown>;
  };
  clients: {
    claim(): Promise<void>;
    matchAll(options: Record<string, unknown>): Promise<unknown[]>;
    openWindow?(url: string): Promise<unknown>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (event: never) => void): void;
}

type ExtendableEvent = { waitUntil(promise: Promise<unknown>): void };

const scope = self as unknown as WorkerScope;

const environment: WorkerEnvironment = {
  origin: scope.location.origin,
  getNotifications: () => scope.registration.getNotifications(),
  showNotification: (title, options) => scope.registration.showNotification(title, options),
  windowClients: async () =>
    (await scope.clients.matchAll({ type: "window", includeUncontrolled: true })) as never,
  openWindow: scope.clients.openWindow ? (url) => scope.clients.openWindow!(url) : undefined,
  createChannel: () => new MessageChannel() as never,
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

scope.addEventListener("install", (event: ExtendableEvent) => event.waitUntil(scope.skipWaiting()));
scope.addEventListener("activate", (event: ExtendableEvent) => event.waitUntil(scope.clients.claim()));
scope.addEventListener("push", (event: ExtendableEvent & { data?: { json(): unknown } | null }) => {
  // A body that is not JSON fails here: nothing is shown.
  const payload = event.data ? event.data.json() : undefined;
  event.waitUntil(handlePush(environment, payload));
});
scope.addEventListener("notificationclick", (event: ExtendableEvent & { notification: never }) => {
  event.waitUntil(handleNotificationClick(environment, event.notification));
});
