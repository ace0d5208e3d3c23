/** The sidebar's reads of a session record and of the interface's namespace in its metadata. */
import { normalizedPathOf } from "./normalizedPath.ts";
import { APP_METADATA_NAMESPACE, DEFAULT_PIN_LIST } from "../../sync/side-stores/sessionMetadata.ts";
import type { SidebarSession } from "./inputs.ts";

export { DEFAULT_PIN_LIST };

type Json = Record<string, unknown>;
const asObject = (value: unknown): Json | undefined =>
  value && typeof value === "object" && !Array.isArray(value) ? (value as Json) : undefined;

// Most sessions hold no app metadata: they all read this one empty record.
const NO_METADATA: Json = Object.freeze({});

export function appMetadataOf(session: SidebarSession): Json {
  const metadata = session.metadata;
  if (metadata == null) return NO_METADATA;
  return asObject(asObject(metadata)?.[APP_METADATA_NAMESPACE]) ?? NO_METADATA;
}

export const isArchivedSession = (session: SidebarSession): boolean =>
  typeof session.time?.archived === "number";

export const sessionDirectoryOf = (session: SidebarSession): string => normalizedPathOf(session.directory);

/** The session's update time (its created time when it has none). */
export const sessionUpdatedAt = (session: SidebarSession): number =>
  session.time?.updated ?? session.time?.created ?? 0;

export const sessionCreatedAt = (session: SidebarSession): number => session.time?.created ?? 0;

/** The pin of a session's app metadata, or null. */
export function readPin(session: SidebarSession): { at: number; list: string } | null {
  const pinned = asObject(appMetadataOf(session).pinned);
  if (!pinned) return null;
  const list = typeof pinned.list === "string" && pinned.list ? pinned.list : DEFAULT_PIN_LIST;
  return { at: typeof pinned.at === "number" ? pinned.at : 0, list };
}

/** The work record under "work" in a session's app metadata: in work ("open") or marked done. */
interface SessionWorkRecord {
  state: "open" | "done";
  /** Epoch milliseconds, like the session's own times. */
  openedAt?: number;
  /** Who opened the work; the user's actions write "user". */
  openedBy?: string;
  /** Present only in state "done". */
  doneAt?: number;
}

/** The work mark state of a session: "open", "done" or null. */
export function readWorkState(session: SidebarSession): SessionWorkRecord["state"] | null {
  const state = (asObject(appMetadataOf(session).work) as Partial<SessionWorkRecord> | undefined)?.state;
  return state === "open" || state === "done" ? state : null;
}

/** "btw", "scheduled" or null. */
export function readSessionKind(session: SidebarSession): string | null {
  const kind = appMetadataOf(session).kind;
  return typeof kind === "string" ? kind : null;
}

/**
 * The derived parent link: a side-question ("btw") session names the session it was asked from
 * under `originalSessionID`; it is shown under that session although the agent keeps it as a root.
 */
export function readDerivedParentId(session: SidebarSession): string | null {
  if (session.parentID) return null;
  const meta = appMetadataOf(session);
  return meta.kind === "btw" && typeof meta.originalSessionID === "string" && meta.originalSessionID
    ? meta.originalSessionID
    : null;
}

/** The agent project of a session: its id and root, when the agent reported one. */
export function agentProjectOf(session: SidebarSession): { id: string; worktree: string } | null {
  const id = session.project?.id ?? session.projectID;
  if (!id) return null;
  return { id, worktree: session.project?.worktree ?? "" };
}

/** Unread: an explicit mark, or a finished turn not viewed since (the session model's rule). */
export function isUnreadRecord(session: SidebarSession): boolean {
  const mark = asObject(appMetadataOf(session).markedUnread);
  if (mark && typeof mark.at === "number") return true;
  const idle = session.time?.idle;
  return typeof idle === "number" && (session.time?.viewed ?? 0) < idle;
}
