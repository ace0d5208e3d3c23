/**
 * The service worker's logic, apart from the worker global so it can be tested with fake clients:
 * push (clear stale notifications, then show one while no app window is on screen) and notification
 * clicks (hand the address to an open window over a message channel, else navigate or open one).
 * Built into the classic script "/sw.js" by `swEntry.ts`. No imports: the script stands alone.
 */

export const DEFAULT_TITLE = "Quorvane";
export const DEFAULT_ICON = "/apple-touch-icon-180x180.png";
export const DEFAULT_BADGE = "/favicon-32.png";
export const HANDOVER_TIMEOUT_MS = 1500;
export const NAVIGATION_MESSAGE = "quorvane:notification-navigation";

export interface ShownNotification {
  tag?: string;
  data?: unknown;
  close(): void;
}

export interface WindowClientLike {
  url: string;
  visibilityState?: string;
  focused?: boolean;
  focus?(): Promise<unknown>;
  postMessage(message: unknown, transfer: unknown[]): void;
  navigate?(url: string): Promise<unknown | null>;
}

export interface ChannelPort {
  onmessage: ((event: { data: unknown }) => void) | null;
  onmessageerror: (() => void) | null;
  close(): void;
}

export interface WorkerEnvironment {
  origin: string;
  getNotifications(): Promise<ShownNotification[]>;
  showNotification(title: string, options: Record<string, unknown>): Promise<unknown>;
  windowClients(): Promise<WindowClientLike[]>;
  openWindow?(url: string): Promise<unknown>;
  createChannel(): { port1: ChannelPort; port2: unknown };
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

const isText = (value: unknown): value is string => typeof value === "string";

/** Tag → limit (NaN when the entry has no number: close every notification of the tag). */
export function clearLimits(clear: unknown): Map<string, number> {
  const limits = new Map<string, number>();
  if (!Array.isArray(clear)) return limits;
  for (const entry of clear) {
    if (!isText(entry)) continue;
    const parts = entry.split("@");
    const tag = parts[0] ?? "";
    if (!tag) continue;
    const rest = parts.length > 1 ? (parts[1] ?? "") : "";
    limits.set(tag, rest === "" ? Number.NaN : Number(rest));
  }
  return limits;
}

/** Closed when there is no limit, the limit or the notification's `nid` is no number, or nid ≤ limit. */
export function closesUnder(limit: number, data: unknown): boolean {
  if (Number.isNaN(limit)) return true;
  const raw = data && typeof data === "object" ? (data as { nid?: unknown }).nid : undefined;
  const nid = typeof raw === "number" ? raw : isText(raw) && raw.trim() !== "" ? Number(raw) : Number.NaN;
  return Number.isNaN(nid) || nid <= limit;
}

export async function clearNotifications(env: WorkerEnvironment, clear: unknown): Promise<void> {
  const limits = clearLimits(clear);
  if (limits.size === 0) return;
  for (const notification of await env.getNotifications()) {
    const tag = notification.tag;
    if (!tag || !limits.has(tag)) continue;
    if (closesUnder(limits.get(tag)!, notification.data)) notification.close();
  }
}

const anyOnScreen = (clients: readonly WindowClientLike[]) =>
  clients.some((client) => client.visibilityState === "visible" || client.focused === true);

/** Handles one push's payload (`undefined` for a push without data). */
export async function handlePush(env: WorkerEnvironment, payload: unknown): Promise<void> {
  if (!payload || typeof payload !== "object") return;
  const push = payload as Record<string, unknown>;
  await clearNotifications(env, push.clear);
  if (anyOnScreen(await env.windowClients())) return;
  const title = isText(push.title) && push.title ? push.title : DEFAULT_TITLE;
  const options: Record<string, unknown> = {
    body: isText(push.body) ? push.body : "",
    icon: isText(push.icon) && push.icon ? push.icon : DEFAULT_ICON,
    badge: isText(push.badge) && push.badge ? push.badge : DEFAULT_BADGE,
  };
  if (isText(push.tag)) options.tag = push.tag;
  if (push.data && typeof push.data === "object") options.data = push.data;
  await env.showNotification(title, options);
}

/**
 * The click's absolute target on the worker's own origin: the data's `url`, else the session query
 * of its `sessionId`, else "/". An address on another origin becomes "/" (a push must not send the
 * user to a foreign page).
 */
export function clickTarget(data: unknown, origin: string): string {
  const fields = data && typeof data === "object" ? (data as Record<string, unknown>) : {};
  const url = isText(fields.url) ? fields.url.trim() : "";
  const sessionId = isText(fields.sessionId) ? fields.sessionId.trim() : "";
  const relative = url || (sessionId ? `/?session=${encodeURIComponent(sessionId)}` : "/");
  let resolved: URL;
  try {
    resolved = new URL(relative, origin);
  } catch {
    return new URL("/", origin).toString();
  }
  return resolved.origin === new URL(origin).origin ? resolved.toString() : new URL("/", origin).toString();
}

/** Asks one window to take the navigation; true only for an answer of exactly `true` in time. */
export function handOver(env: WorkerEnvironment, client: WindowClientLike, url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const { port1, port2 } = env.createChannel();
    let settled = false;
    let timer: unknown = null;
    const finish = (answer: boolean) => {
      if (settled) return;
      settled = true;
      if (timer !== null) env.clearTimeout(timer);
      port1.onmessage = null;
      port1.onmessageerror = null;
      port1.close();
      (port2 as { close?: () => void }).close?.();
      resolve(answer);
    };
    port1.onmessage = (event) => finish(event.data === true);
    port1.onmessageerror = () => finish(false);
    try {
      client.postMessage({ type: NAVIGATION_MESSAGE, url, expiresAt: env.now() + HANDOVER_TIMEOUT_MS }, [
        port2,
      ]);
    } catch {
      finish(false);
      return;
    }
    timer = env.setTimeout(() => finish(false), HANDOVER_TIMEOUT_MS);
  });
}

export async function handleNotificationClick(
  env: WorkerEnvironment,
  notification: ShownNotification,
): Promise<void> {
  notification.close();
  const target = clickTarget(notification.data, env.origin);
  for (const client of await env.windowClients()) {
    try {
      await client.focus?.();
      if (await handOver(env, client, target)) return;
      if (client.navigate && (await client.navigate(target))) return;
    } catch {
      // This window failed to focus, answer or navigate: try the next.
    }
  }
  await env.openWindow?.(target);
}
