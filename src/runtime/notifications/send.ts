/*
 * Delivers a notification through the browser or the desktop shell and reports the outcome as a
 * boolean, turning failures while sending into false. The browser route checks focus, permission
 * and duplicates first, then prefers the service-worker registration and falls back to a page
 * notification. The click's address travels in the notification's data and is also used by the
 * page notification's own click handler.
 */
import { DESKTOP_COMMANDS, readDesktopBridge } from "../desktop/bridge.ts";
import { shouldShowNotification } from "./dedupe.ts";
import { DEFAULT_NOTIFICATION_TITLE, type NotificationPayload } from "./payload.ts";
import { getServiceWorkerRegistration, notificationNavigationHandler } from "./serviceWorker.ts";

/** The page address a notification's click opens. */
function clickTarget(payload: NotificationPayload): string {
  const url = new URL(window.location.href);
  url.hash = "";
  // `set` replaces a parameter and keeps the others: `?session=a&view=b#x` with session c becomes
  // `?session=c&view=b`. Without a session in the payload, the page's current one stays.
  if (payload.sessionId) url.searchParams.set("session", payload.sessionId);
  if (payload.directory) url.searchParams.set("directory", payload.directory);
  return url.toString();
}

function navigate(target: string): void {
  window.focus();
  const handler = notificationNavigationHandler();
  // Only a handler that returns true has taken the address; otherwise the page loads it in full.
  if (handler?.(target)) return;
  window.location.assign(target);
}

/** Shows a browser notification; true when the request was dealt with (also when suppressed). */
export async function sendWebNotification(payload: NotificationPayload): Promise<boolean> {
  try {
    // Comes before the permission request, so a suppressed notification causes no prompt.
    if (payload.requireHidden && typeof document !== "undefined" && document.hasFocus()) return true;
    if (typeof Notification === "undefined") {
      console.info("Notifications not supported in this environment");
      return false;
    }
    let permission = Notification.permission;
    // Only an undecided permission is asked for; an earlier refusal stands.
    if (permission === "default") permission = await Notification.requestPermission();
    if (permission !== "granted") {
      console.warn("Notification permission not granted");
      return false;
    }
    // A visible, focused window shows the event itself unless the payload asks to be shown anyway.
    const focused = document.visibilityState === "visible" && document.hasFocus();
    if (focused && !payload.showWhenFocused && !payload.requireHidden) return true;
    // This call also records the notification, so it follows the checks that may drop it. A
    // refused permission thus does not use up the window.
    if (!shouldShowNotification(payload)) return true;
    const title = payload.title || DEFAULT_NOTIFICATION_TITLE;
    const target = clickTarget(payload);
    const options: NotificationOptions = {
      body: payload.body,
      tag: payload.tag,
      data: { url: target, sessionId: payload.sessionId, directory: payload.directory, kind: payload.kind },
    };
    const registration = await getServiceWorkerRegistration();
    if (registration) {
      try {
        await registration.showNotification(title, options);
        return true;
      } catch {
        // Fall back to a page notification.
      }
    }
    const notification = new Notification(title, options);
    // Only the page notification can be wired up here; `showNotification` hands back no object to
    // attach a handler to.
    notification.onclick = (event) => {
      event.preventDefault();
      navigate(target);
      notification.close();
    };
    return true;
  } catch (error) {
    console.warn("Failed to send notification", error);
    return false;
  }
}

/** Hands a notification to the desktop shell; true when it accepted it. */
export async function sendDesktopNotification(payload: NotificationPayload): Promise<boolean> {
  const invoke = typeof window !== "undefined" ? readDesktopBridge()?.invoke : undefined;
  if (!invoke) return false;
  try {
    // Picks the known fields, so extra properties on the caller's object do not reach the shell.
    const { title, body, tag, kind, sessionId, directory, runtimeKey, requireHidden, showWhenFocused } =
      payload;
    await invoke(DESKTOP_COMMANDS.notify, {
      payload: { title, body, tag, kind, sessionId, directory, runtimeKey, requireHidden, showWhenFocused },
    });
    return true;
  } catch (error) {
    console.warn("Failed to send native notification (desktop)", error);
    return false;
  }
}
