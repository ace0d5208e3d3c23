/**
 * The revert and fork operations the message actions call, and the goal mode arm. Their own module
 * installs them with `provideSessionRevisions`; until then the defaults refuse with a clear error.
 */
export interface SessionRevisions {
  revertToMessage(sessionId: string, messageId: string, options?: { skipRedoPush?: boolean }): Promise<void>;
  /** Re-reads the session's latest messages. */
  refreshTail(sessionId: string): Promise<void>;
  forkFromMessage(sessionId: string, messageId: string): Promise<void>;
}

const unavailable = (name: string) => async () => {
  throw new Error(`${name} is not available yet`);
};

const defaults: SessionRevisions = {
  revertToMessage: unavailable("revertToMessage"),
  refreshTail: async () => undefined,
  forkFromMessage: unavailable("forkFromMessage"),
};

let current: SessionRevisions = defaults;

export function sessionRevisions(): SessionRevisions {
  return current;
}

export function provideSessionRevisions(next: Partial<SessionRevisions> | null): void {
  current = next ? { ...defaults, ...next } : defaults;
}
