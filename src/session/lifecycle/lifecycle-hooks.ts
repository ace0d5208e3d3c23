/**
 * What the lifecycle's verbs tell the rest of the page, and what the page reads back: the hooks the
 * session install fills, the composer's port, and the last error per session. They stand apart from the
 * verbs so that the page holds them from the start while the verbs' code comes on first use.
 */
import { createPort } from "../../runtime/ports.ts";

/** What the lifecycle tells the rest of the page (the history loader, the session UI store, other registries). */
export interface LifecycleHooks {
  invalidateHistory(sessionId: string, directories: string[]): void;
  /** The session is gone from view: clear it when it is the current one. */
  leaveSession(sessionId: string): void;
  /** Every other per-session registry forgets the deleted session. */
  cleanupDeletedSessionState(target: { runtimeKey: string; directory: string; sessionId: string }): void;
  restored(sessionId: string): void;
  /** The session moved: the session UI store, folders, queue and worktree metadata follow. */
  moved?(sessionId: string, directory: string): void;
}

const noHooks: LifecycleHooks = {
  invalidateHistory: () => undefined,
  leaveSession: () => undefined,
  cleanupDeletedSessionState: () => undefined,
  restored: () => undefined,
};
let hooks: LifecycleHooks = noHooks;

type SessionTarget = { runtimeKey: string; directory: string; sessionId: string };

/**
 * What the composer keeps per session (queued messages, prompt history) follows the session's
 * deletion and moves; the composer's install fills it.
 */
export const composerSessionStatePort = createPort({
  forgetSession: (_target: SessionTarget): void => undefined,
  followSessionMove: (_target: SessionTarget): void => undefined,
});

export function provideLifecycleHooks(next: Partial<LifecycleHooks> | null): void {
  hooks = next ? { ...noHooks, ...next } : noHooks;
}

/** The hooks the page provided (none until the session install runs). */
export function lifecycleHooks(): LifecycleHooks {
  return hooks;
}

/** The last error message per session (the sidebar shows it). */
export const sessionErrors = new Map<string, string>();
