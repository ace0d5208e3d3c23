/**
 * What session moves need of the agent and the session store: the server's relocation of one
 * session, idleness and session reads, the sessions' worktree metadata and the directory stores.
 * Defaults go through the host's agent gateway; tests install fakes.
 */
import { z } from "zod/mini";
import type { WorktreeDescriptor } from "../../contracts/git.ts";
import { AgentSessionSchema, SessionStatusesAnswerSchema } from "../../contracts/agent-records.ts";
import { agentPath } from "../../contracts/agent-routes.ts";
import { createPort } from "../../runtime/ports.ts";
import { applySessionMoveLocally } from "../../session/lifecycle/lifecycle.ts";
import { sessionStores } from "../../session/stores/session-stores.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { projectsPort } from "../environment.ts";

/** A failure after which nobody knows whether the server moved the session. */
export class SessionMoveOutcomeUnknownError extends Error {
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : "The session move may or may not have happened");
    this.name = "SessionMoveOutcomeUnknownError";
  }
}

export const RELOCATION_TIMEOUT_MS = 30_000;

export interface MoveSession {
  id: string;
  parentID?: string;
  directory?: string;
  title?: string;
  metadata?: Record<string, unknown>;
}

export const sessionMovePort = createPort({
  /** Moves one session on the server; a time-out or a 5xx after sending is an unknown outcome. */
  async relocate(sessionId: string, from: string, to: string): Promise<void> {
    const signal = AbortSignal.timeout(RELOCATION_TIMEOUT_MS);
    let response: Response;
    try {
      response = await projectsPort.current.fetch(agentPath("session.move", { sessionID: sessionId }), {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ directory: to }),
        directory: to,
        signal,
      });
    } catch (error) {
      throw new SessionMoveOutcomeUnknownError(error);
    }
    if (response.status >= 500)
      throw new SessionMoveOutcomeUnknownError(new Error(`HTTP ${response.status}`));
    if (!response.ok) {
      const body = (await response.json().catch(() => null)) as { message?: string; error?: string } | null;
      throw new Error(
        body?.message || body?.error || `The session could not be moved (HTTP ${response.status})`,
      );
    }
    // The record, its messages and its queued prompts follow it into the new directory's store.
    const record = sessionStores().globalSession(sessionId);
    if (record) applySessionMoveLocally({ ...record, directory: to }, from, to);
  },
  /** Whether every one of the sessions is idle in the directory; "unknown" when the read fails. */
  async activity(sessionIds: readonly string[], directory: string): Promise<"idle" | "active" | "unknown"> {
    try {
      const response = await projectsPort.current.fetch(agentPath("session.status"), { directory });
      if (!response.ok) return "unknown";
      const { data } = SessionStatusesAnswerSchema.parse(await response.json());
      return sessionIds.some((id) => data[id] && data[id].type !== "idle") ? "active" : "idle";
    } catch {
      return "unknown";
    }
  },
  /** The session as the server reports it in a directory; null when it cannot be read there. */
  async readSession(
    sessionId: string,
    directory: string,
    signal?: AbortSignal,
  ): Promise<{ directory: string } | null> {
    try {
      const response = await projectsPort.current.fetch(agentPath("session.get", { sessionID: sessionId }), {
        directory,
        signal,
      });
      if (!response.ok) return null;
      return z.object({ data: AgentSessionSchema }).parse(await response.json()).data;
    } catch {
      return null;
    }
  },
  /** A session as the global sessions store knows it. */
  findSession: (sessionId: string): MoveSession | null => {
    const session = sessionStores().globalSession(sessionId);
    return session
      ? { id: session.id, parentID: session.parentID, directory: session.directory, title: session.title }
      : null;
  },
  /** Every session the global sessions store knows, active and archived. */
  knownSessions: (): MoveSession[] =>
    [...sessionStores().allGlobalSessions()].map((session) => ({
      id: session.id,
      parentID: session.parentID,
      directory: session.directory,
      title: session.title,
    })),
  /** The sessions that run in a directory (a worktree) or below it. */
  async sessionsIn(_directory: string): Promise<MoveSession[]> {
    return [];
  },
  getWorktreeMetadata: (sessionId: string): WorktreeDescriptor | undefined =>
    sessionUiStore().getState().worktreeMetadata[sessionId] as WorktreeDescriptor | undefined,
  setWorktreeMetadata(sessionId: string, metadata: WorktreeDescriptor | null, directory: string): void {
    const value = metadata ? { kind: "standard", ...metadata } : null;
    sessionUiStore().getState().setWorktreeMetadata(sessionId, value, directory);
  },
  refreshDirectory: (_directory: string): void => undefined,
});
