/**
 * Navigation to a session (and optionally one of its messages) from a link, a notification or a
 * pending desktop link. A side session opens in its parent's panel; the listed record corrects the
 * target once the session list is there.
 */
export interface LinkTarget {
  sessionId: string;
  directory: string | null;
  btwParentId: string | null;
}

export interface LinkRecord {
  id: string;
  directory?: string | null;
  metadata?: unknown;
}

export interface SessionLinkDeps {
  currentSessionId(): string | null;
  currentSessionDirectory(): string | null;
  /** The global session list (active and archived), or null when it cannot be had. */
  waitForSessionList(): Promise<{ active: LinkRecord[]; archived: LinkRecord[] } | null>;
  globalRecord(sessionId: string): LinkRecord | undefined;
  /** Asks the chat view to reveal the message once the session shows. */
  revealMessage(sessionId: string, messageId: string): void;
  /** Opens the target (through `openSessionAtMessage`), with a directory hint. */
  openTarget(target: LinkTarget, directoryHint: string | null, fromLink: boolean): Promise<void> | void;
  setCurrentSession(sessionId: string, directory: string): void;
}

/** The target of a record: a side session opens as its parent with the side session in the panel. */
export function linkTargetOf(sessionId: string, record: LinkRecord | undefined): LinkTarget {
  const app = (record?.metadata as { quorvane?: { kind?: unknown; originalSessionID?: unknown } } | undefined)
    ?.quorvane;
  const parent =
    app?.kind === "btw" && typeof app.originalSessionID === "string" ? app.originalSessionID : null;
  return parent
    ? { sessionId: parent, directory: record?.directory ?? null, btwParentId: parent }
    : { sessionId, directory: record?.directory ?? null, btwParentId: null };
}

async function listed(deps: SessionLinkDeps, sessionId: string): Promise<LinkRecord | null> {
  const list = await deps.waitForSessionList().catch(() => null);
  if (!list) return null;
  return [...list.active, ...list.archived].find((record) => record.id === sessionId) ?? null;
}

export async function navigateToSessionLink(
  rawSessionId: string,
  options: { requireKnownSession?: boolean; messageId?: string; directory?: string } = {},
  deps: SessionLinkDeps,
): Promise<void> {
  const sessionId = rawSessionId.trim();
  if (!sessionId) return;
  if (options.requireKnownSession) {
    const before = deps.currentSessionId();
    const known = await listed(deps, sessionId);
    if (deps.currentSessionId() !== before || !known) return;
  }
  const messageId = options.messageId?.trim() || null;
  let target: LinkTarget;
  if (messageId) {
    deps.revealMessage(sessionId, messageId);
    target = { sessionId, directory: null, btwParentId: null };
  } else target = linkTargetOf(sessionId, deps.globalRecord(sessionId));
  await deps.openTarget(target, options.directory?.trim() || null, false);

  const record = await listed(deps, sessionId);
  if (!record || deps.currentSessionId() !== target.sessionId) return;
  const corrected = messageId
    ? { sessionId, directory: record.directory ?? null, btwParentId: null }
    : linkTargetOf(sessionId, record);
  if (corrected.sessionId !== deps.currentSessionId()) {
    await deps.openTarget(corrected, null, true);
    return;
  }
  if (corrected.directory && corrected.directory !== deps.currentSessionDirectory())
    deps.setCurrentSession(corrected.sessionId, corrected.directory);
}
