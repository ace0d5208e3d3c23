/**
 * Where sessions and messages were last applied: the index the routing of events reads, kept apart
 * from the routing itself so that the stores can hold and prune it before any event arrived.
 */

export interface EventRoutingIndex {
  sessionDirectoryById: Map<string, string>;
  messageSessionById: Map<string, string>;
}

export function createEventRoutingIndex(): EventRoutingIndex {
  return { sessionDirectoryById: new Map(), messageSessionById: new Map() };
}

/** Forgets which session the messages of a dropped history belong to; the session's directory stays. */
export function forgetSessionMessages(index: EventRoutingIndex, sessionID: string): void {
  for (const [messageID, owner] of index.messageSessionById)
    if (owner === sessionID) index.messageSessionById.delete(messageID);
}
