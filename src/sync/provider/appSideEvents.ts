/**
 * The app-side kinds of a delivered batch that belong to no directory store: agent notifications,
 * the agent's update notice, pages waiting for an answer, session assist records and workflow runs. The stores of the last three
 * live in other subsystems (the shell, the session model, automation): they install them in
 * `appSideEventsPort` (`appSideEventsPort.ts`); until then the events are dropped.
 */
import { t } from "../../i18n/index.ts";
import type { StreamEvent } from "../events/event.ts";
import { applyPendingPageEvent } from "../pending/pendingRequests.ts";
import { type AgentNotification, showAgentNotification } from "./agentNotifications.ts";
import { appSideEventsPort } from "./appSideEventsPort.ts";
import { syncNotifierPort } from "./notifier.ts";

const named = (directory: string) => (directory && directory !== "global" ? directory : null);

/**
 * One batch's app-side events, in order. `sessionDirectory` finds the directory a session lives in
 * when the batch's own directory is "global".
 */
export function applyAppSideEvents(
  directory: string,
  events: readonly StreamEvent[],
  sessionDirectory: (sessionID: string) => string | undefined = () => undefined,
): void {
  const port = appSideEventsPort.current;
  for (const event of events) {
    const p = (event.properties ?? {}) as Record<string, unknown>;
    switch (event.type) {
      case "installation.update-available":
        if (typeof p.version === "string" && p.version) port.showUpdateNotice(p.version);
        break;
      case "quorvane.notification":
        void showAgentNotification(p as AgentNotification, directory);
        break;
      case "quorvane.page-waiting":
      case "quorvane.page-settled": {
        const page = (p.page && typeof p.page === "object" ? p.page : p) as Record<string, unknown>;
        const sessionID = typeof page.sessionID === "string" ? page.sessionID : p.sessionID;
        const where =
          named(directory) ?? (typeof sessionID === "string" ? sessionDirectory(sessionID) : undefined) ?? "";
        applyPendingPageEvent(where, event);
        if (event.type === "quorvane.page-waiting" && typeof page.id === "string") {
          syncNotifierPort.current.notice({
            kind: "page-waiting",
            title: t("sync.page.title"),
            body: typeof page.title === "string" ? page.title : "",
            tag: `page-${page.id}`,
          });
        }
        break;
      }
      case "quorvane.session-assist": {
        const sessionID = typeof p.sessionID === "string" ? p.sessionID : "";
        if (sessionID)
          port.applySessionAssist(sessionID, named(directory) ?? sessionDirectory(sessionID) ?? null, p);
        break;
      }
      case "quorvane.workflow-run":
        if (p.run && typeof p.run === "object") port.applyWorkflowRun(p.run as Record<string, unknown>);
        break;
      case "quorvane.workflow-run-removed":
        if (typeof p.parentSessionId === "string" && typeof p.runId === "string") {
          port.removeWorkflowRun(p.parentSessionId, p.runId);
        }
        break;
      default:
        break;
    }
  }
}
