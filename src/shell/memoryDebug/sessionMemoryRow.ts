/** One row of the panel's session list: what is held for a session and its memory state. */

export interface SessionMemoryRow {
  id: string;
  title: string;
  /**
   * Counts messages of every role, so it can be larger than the user and assistant counts
   * together.
   */
  messageCount: number;
  userMessageCount: number;
  assistantMessageCount: number;
  isStreaming: boolean;
  isZombie: boolean;
  backgroundCount: number;
  lastAccessed: number;
  isCurrent: boolean;
}

/**
 * Works from its arguments alone and changes none of them. Both records are looked up by the
 * session's id, and an id missing from either gives zeros and unset flags, not an error.
 */
export function buildSessionMemoryRow(
  session: { id: string; title?: string | null },
  messagesBySession: Readonly<Record<string, ReadonlyArray<{ role: string }> | undefined>>,
  memoryBySession: Readonly<
    Record<
      string,
      | { isStreaming?: boolean; isZombie?: boolean; backgroundCount?: number; lastAccessed?: number }
      | null
      | undefined
    >
  >,
  currentSessionId: string | null,
  untitled: string,
): SessionMemoryRow {
  const messages = messagesBySession[session.id] ?? [];
  const memory = memoryBySession[session.id];
  let user = 0;
  let assistant = 0;
  for (const message of messages) {
    // Other roles, such as "system", are passed over here and show up just in the total.
    if (message.role === "user") user += 1;
    else if (message.role === "assistant") assistant += 1;
  }
  // The title uses `||`, not `??`, because a blank title trims to an empty string, which `??`
  // would keep.
  return {
    id: session.id,
    title: session.title?.trim() || untitled,
    messageCount: messages.length,
    userMessageCount: user,
    assistantMessageCount: assistant,
    isStreaming: memory?.isStreaming ?? false,
    isZombie: memory?.isZombie ?? false,
    backgroundCount: memory?.backgroundCount ?? 0,
    lastAccessed: memory?.lastAccessed ?? 0,
    isCurrent: session.id === currentSessionId,
  };
}
