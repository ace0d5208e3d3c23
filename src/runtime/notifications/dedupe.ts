import type { NotificationPayload } from "./payload.ts";

export const NOTIFICATION_DEDUPE_WINDOW_MS = 5_000;
export const NOTIFICATION_DEDUPE_PREFIX = "quorvane.notified:";

const recent = new Map<string, number>();

/** One notification per tag (else per kind, session and text) within the window. */
export function dedupeKey(payload: NotificationPayload): string | null {
  if (payload.tag) return `tag:${payload.tag}`;
  const parts = [payload.kind, payload.runtimeKey, payload.sessionId, payload.title, payload.body];
  return parts.some(Boolean) ? parts.map((part) => part ?? "").join("|") : null;
}

/** True when the notification may be shown now (and records it); false when shown within the window. */
export function shouldShowNotification(payload: NotificationPayload, now = Date.now()): boolean {
  const key = dedupeKey(payload);
  if (!key) return true;
  for (const [entry, at] of recent) if (now - at >= NOTIFICATION_DEDUPE_WINDOW_MS) recent.delete(entry);
  const seen = recent.get(key);
  if (seen !== undefined && now - seen < NOTIFICATION_DEDUPE_WINDOW_MS) return false;
  try {
    const storageKey = `${NOTIFICATION_DEDUPE_PREFIX}${key}`;
    const stored = Number(window.localStorage.getItem(storageKey));
    if (stored > 0 && now - stored < NOTIFICATION_DEDUPE_WINDOW_MS) {
      recent.set(key, stored);
      return false;
    }
    if (stored > 0) window.localStorage.removeItem(storageKey);
    window.localStorage.setItem(storageKey, String(now));
  } catch {
    // Other windows cannot see it; this one still de-duplicates.
  }
  recent.set(key, now);
  return true;
}
