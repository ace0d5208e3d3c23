/*
 * Routes one agent notification to the user through up to three channels. Restart kinds become a
 * toast and stop there. Other kinds may show an in-app notice while the window has focus, and then
 * go on to the runtime's own notification API. The two flags that tell of a desktop delivery end
 * the path early, but only on the local runtime.
 */
import { t } from "../../i18n/index.ts";
import { getRuntimeApis, getRuntimeKey } from "../../runtime/index.ts";
import { syncNotifierPort } from "./notifier.ts";

export interface AgentNotification {
  kind?: string;
  sessionId?: string;
  directory?: string;
  title?: string;
  body?: string;
  tag?: string;
  toastOnly?: boolean;
  showWhenFocused?: boolean;
  desktopNotificationDelivered?: boolean;
  desktopStdoutActive?: boolean;
  requireHidden?: boolean;
}

export const RESTART_TOAST_ID = "opencode-restart-interrupted";

/** Shows what the backend tells about the agent's work: a toast, an in-app notice, a system notification. */
export async function showAgentNotification(
  properties: AgentNotification,
  eventDirectory?: string,
): Promise<void> {
  // An empty string means the directory is unknown. The payload's own directory wins; otherwise an
  // event directory of "/w" is taken, while "global" counts as none.
  const directory =
    properties.directory || (eventDirectory && eventDirectory !== "global" ? eventDirectory : "");
  const notifier = syncNotifierPort.current;
  if (properties.kind === "share-answer" && properties.toastOnly) return;
  if (properties.kind === "opencode-restart-interrupted" || properties.kind === "opencode-restart-resuming") {
    const sessionId = properties.sessionId;
    // Both restart kinds share one toast id and differ only in the description. The action is left
    // out unless session and directory are both known, since opening needs the two.
    notifier.toast({
      id: RESTART_TOAST_ID,
      kind: "info",
      title: t("chat.toast.opencodeRestartInterrupted.title"),
      description: t(
        properties.kind === "opencode-restart-resuming"
          ? "chat.toast.opencodeRestartInterrupted.autoResumeDescription"
          : "chat.toast.opencodeRestartInterrupted.description",
      ),
      timeoutMs: null,
      ...(sessionId && directory
        ? {
            action: {
              label: t("chat.toast.opencodeRestartInterrupted.openSession"),
              // The port is read again on click, so a notifier installed after the toast appeared
              // is the one that opens the session.
              run: () => syncNotifierPort.current.openSession(sessionId, directory),
            },
          }
        : {}),
    });
    return;
  }
  // There is no return here: a focused window can get the notice and the runtime notification as
  // well.
  if (properties.showWhenFocused && notifier.windowHasFocus()) {
    notifier.notice({
      kind: properties.kind,
      title: properties.title,
      body: properties.body,
      tag: properties.tag,
    });
  }
  const runtimeKey = getRuntimeKey();
  if ((properties.desktopNotificationDelivered || properties.desktopStdoutActive) && runtimeKey === "local")
    return;
  const notifications = getRuntimeApis()?.notifications;
  if (!notifications?.notifyAgentCompletion) return;
  try {
    // The "plugin" kind forces requireHidden to true, whatever the payload says.
    await notifications.notifyAgentCompletion({
      title: properties.title,
      body: properties.body,
      tag: properties.tag,
      kind: properties.kind,
      sessionId: properties.sessionId,
      ...(directory ? { directory } : {}),
      runtimeKey,
      requireHidden: properties.kind === "plugin" ? true : properties.requireHidden,
    });
  } catch (error) {
    console.warn("[notifications] failed to dispatch UI notification", error);
  }
}
