/**
 * Hands the app's "notification" events to the runtime's native notifications: nothing while native
 * notifications are off; a payload meant for a focused window shows in the app instead; unless the
 * mode is "always", a payload that does not ask to show while visible is dropped while the user looks.
 */
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { getRuntimeApis } from "../../runtime/index.ts";
import type { NotificationPayload } from "../../runtime/index.ts";
import { syncNotifierPort } from "../../sync/provider/notifier.ts";

export interface CompletionNotificationDeps {
  nativeEnabled(): boolean;
  mode(): string;
  hasAttention(): boolean;
  showInApp(payload: NotificationPayload): void;
  notify(payload: NotificationPayload): Promise<unknown> | unknown;
}

const pageDeps: CompletionNotificationDeps = {
  nativeEnabled: () => uiStore.getState().nativeNotificationsEnabled,
  mode: () => uiStore.getState().notificationMode,
  hasAttention: () =>
    typeof document !== "undefined" && document.visibilityState === "visible" && document.hasFocus(),
  showInApp: (payload) =>
    syncNotifierPort.current.notice({
      kind: payload.kind,
      title: payload.title,
      body: payload.body,
      tag: payload.tag,
    }),
  notify: (payload) => getRuntimeApis()?.notifications?.notifyAgentCompletion?.(payload),
};

export function handleCompletionNotification(
  event: { type: string; properties?: unknown } & Record<string, unknown>,
  deps: CompletionNotificationDeps = pageDeps,
): void {
  if (event.type !== "notification") return;
  const payload = ((event.properties as Record<string, unknown> | undefined) ??
    event) as NotificationPayload & {
    toastOnly?: boolean;
  };
  if (payload.kind === "share-answer" && payload.toastOnly) return;
  if (!deps.nativeEnabled()) return;
  const attention = deps.hasAttention();
  if (attention && payload.showWhenFocused) {
    deps.showInApp(payload);
    return;
  }
  if (deps.mode() !== "always" && attention && payload.requireHidden !== false) return;
  void Promise.resolve(deps.notify(payload)).catch((error: unknown) =>
    console.warn("[notifications] the native notification failed", error),
  );
}
