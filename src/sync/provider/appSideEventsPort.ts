/**
 * Where the app-side kinds of the agent's events go whose stores live in other subsystems (the shell's
 * update notice, the session model's assist records, automation's workflow runs); until those install
 * theirs, the events are dropped. `appSideEvents.ts` reads the events.
 */
import { createPort } from "../../runtime/ports.ts";

export const appSideEventsPort = createPort({
  /** The agent has an update (the shell's update notice). */
  showUpdateNotice: (_version: string): void => undefined,
  /** A session's assist record changed (kept in its app metadata). */
  applySessionAssist: (
    _sessionID: string,
    _directory: string | null,
    _properties: Readonly<Record<string, unknown>>,
  ): void => undefined,
  applyWorkflowRun: (_run: Readonly<Record<string, unknown>>): void => undefined,
  removeWorkflowRun: (_parentSessionId: string, _runId: string): void => undefined,
});
