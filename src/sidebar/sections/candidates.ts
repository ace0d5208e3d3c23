/** The entries sections choose from: pinned ones, ones with open work, and all of them in time order. */
import { isPathInside, normalizeDirectoryPath } from "../../shared/index.ts";
import type { SidebarSession } from "../data/inputs.ts";
import { getRuntimeKey } from "../../runtime/index.ts";
import { sessionPinTest } from "../data/pins.ts";
import { orderWorkItems } from "../data/rows/workIndex.ts";
import type { SidebarWorkEntry, SidebarWorkIndex } from "../data/rows/types.ts";
import type { SessionScope } from "../data/scopes.ts";
import { DEFAULT_PIN_LIST, isArchivedSession, readPin } from "../data/sessionMeta.ts";

type GroupEntry = Extract<SidebarWorkEntry, { kind: "group" }>;

export interface SectionCandidatesInput {
  showPinned: boolean;
  showWork: boolean;
  needAll: boolean;
  orderedSessions: readonly SidebarSession[];
  getTimeOrderedSessions: () => readonly SidebarSession[];
  projectIds: ReadonlySet<string>;
  ownerBySessionId: ReadonlyMap<string, SessionScope>;
  pinnedKeys: ReadonlySet<string>;
  /** The runtime the pinned keys belong to (the current one when absent). */
  runtimeKey?: string;
  workIndex: SidebarWorkIndex;
  isChatDirectory: (directory: string) => boolean;
  /** The work tracking's entries (sessions with open work), in its order. */
  workEntries: readonly SidebarWorkEntry[];
  /** The work tracking's known group keys. */
  trackedGroupKeys: ReadonlySet<string>;
  /** The sidebar body's exclusion test, applied to work sessions and empty groups alike. */
  excludeFromWork: (entry: SidebarWorkEntry) => boolean;
  currentDirectory: string | null;
  currentSpaceId: string | null;
  keptInPlaceDirectories: ReadonlySet<string>;
  previousWork: readonly SidebarWorkEntry[];
  worktreeArchiveAnchors: ReadonlyMap<string, number>;
  newSpaceIds: ReadonlySet<string>;
  /** The pinned session entries (`pinnedSessionEntries`) when the caller kept them from a build over the same pins. */
  pinnedSessions?: readonly SidebarWorkEntry[];
}

/** The sessions in the built-in pin list, in the sidebar's order, as entries. */
export function pinnedSessionEntries(
  input: Pick<
    SectionCandidatesInput,
    | "orderedSessions"
    | "ownerBySessionId"
    | "projectIds"
    | "isChatDirectory"
    | "pinnedKeys"
    | "runtimeKey"
    | "workIndex"
  >,
): SidebarWorkEntry[] {
  const pinned: SidebarWorkEntry[] = [];
  const keys = input.pinnedKeys;
  const isPinned = sessionPinTest(keys, keys.size > 0 ? (input.runtimeKey ?? getRuntimeKey()) : "");
  for (const session of input.orderedSessions) {
    // The cheap tests first: few sessions are pinned, and the chat folder test normalises the directory.
    if (!isPinned(session.directory, session.id)) continue;
    const owner = input.ownerBySessionId.get(session.id);
    if (!owner || !input.projectIds.has(owner.projectId)) continue;
    if (isArchivedSession(session)) continue;
    if ((readPin(session)?.list ?? DEFAULT_PIN_LIST) !== DEFAULT_PIN_LIST) continue;
    if (input.isChatDirectory(session.directory)) continue;
    const indexed = input.workIndex.bySessionId.get(session.id);
    pinned.push(
      indexed?.kind === "session" && indexed.rootSessionId === session.id
        ? indexed
        : {
            kind: "session",
            key: `session:${session.id}`,
            projectId: owner.projectId,
            rootSessionId: session.id,
          },
    );
  }
  return pinned;
}

export function buildSectionCandidates(input: SectionCandidatesInput): {
  pinned: SidebarWorkEntry[];
  work: SidebarWorkEntry[];
  all: SidebarWorkEntry[];
} {
  const groups = input.workIndex.groupWorks;
  const pinned: SidebarWorkEntry[] = [];
  if (input.showPinned) {
    pinned.push(...(input.pinnedSessions ?? pinnedSessionEntries(input)));
    const pinnedGroups = groups
      .filter(
        (entry) =>
          entry.group.worktree?.pinnedAt &&
          (entry.group.worktree.pinList || DEFAULT_PIN_LIST) === DEFAULT_PIN_LIST,
      )
      .sort((a, b) => (b.group.worktree?.pinnedAt ?? 0) - (a.group.worktree?.pinnedAt ?? 0));
    pinned.push(...pinnedGroups);
  }

  let work: SidebarWorkEntry[] = [];
  if (input.showWork) {
    const listed = new Set(input.workEntries.map((entry) => entry.key));
    const current = normalizeDirectoryPath(input.currentDirectory);
    const emptyGroups = groups.filter((entry) => {
      if (entry.group.sessions.length > 0 || listed.has(entry.key) || input.excludeFromWork(entry))
        return false;
      const directory = normalizeDirectoryPath(entry.group.directory);
      return (
        input.trackedGroupKeys.has(entry.key) ||
        (!!current && !!directory && isPathInside(current, directory)) ||
        (!!input.currentSpaceId && entry.group.space?.id === input.currentSpaceId)
      );
    });
    work = [...emptyGroups, ...input.workEntries.filter((entry) => !input.excludeFromWork(entry))];
    // Groups kept in place return to where they stood.
    const keys = new Set(work.map((entry) => entry.key));
    input.previousWork.forEach((entry, position) => {
      if (entry.kind !== "group" || keys.has(entry.key)) return;
      const directory = normalizeDirectoryPath(entry.group.directory);
      if (!directory || !input.keptInPlaceDirectories.has(directory)) return;
      work.splice(Math.min(position, work.length), 0, entry);
      keys.add(entry.key);
    });
  }

  let all: SidebarWorkEntry[] = [];
  if (input.needAll) {
    const accept = (session: SidebarSession) =>
      !isArchivedSession(session) && !input.isChatDirectory(session.directory);
    const ordered = orderWorkItems(
      input.getTimeOrderedSessions(),
      input.workIndex,
      accept,
      input.worktreeArchiveAnchors,
    );
    const listed = new Set(ordered.map((entry) => entry.key));
    const rest = groups.filter((entry) => !listed.has(entry.key));
    const fresh = rest.filter(
      (entry: GroupEntry) => entry.group.space && input.newSpaceIds.has(entry.group.space.id),
    );
    const others = rest.filter((entry) => !fresh.includes(entry));
    all = [...fresh, ...ordered, ...others];
  }
  return { pinned, work, all };
}
