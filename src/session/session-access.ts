import { createPort } from "../runtime/ports.ts";

/** What the configuration reads of the session model: the open session and the worktrees per project. */
export interface SessionAccess {
  currentSessionId(): string | null;
  /** The open session's directory (its worktree when it has one), or null. */
  currentSessionDirectory(): string | null;
  /** The worktree directories listed for the known projects. */
  listedWorktrees(): string[];
  isQuorvaneCreatedSession(sessionId: string): boolean;
  initializeNewQuorvaneSession(sessionId: string, agents: ReadonlyArray<{ name: string }>): void;
}

export const sessionAccessPort = createPort<SessionAccess>({
  currentSessionId: () => null,
  currentSessionDirectory: () => null,
  listedWorktrees: () => [],
  isQuorvaneCreatedSession: () => false,
  initializeNewQuorvaneSession: () => undefined,
});
