/** The facts of one work entry: a session with its descendants, or a worktree or space group. */
import type { SidebarSessionNode } from "../grouping/types.ts";
import { DEFAULT_PIN_LIST } from "../sessionMeta.ts";
import type { SidebarSession } from "../inputs.ts";
import type { SidebarWorkEntry } from "../rows/types.ts";
import { getSessionFacts } from "./sessionFacts.ts";
import type { SidebarEntryFacts, SidebarLiveSets } from "./types.ts";
import { sessionUpdatedAt } from "../sessionMeta.ts";

export interface EntryFactsContext {
  sessionById: ReadonlyMap<string, SidebarSession>;
  childrenMap: ReadonlyMap<string, readonly SidebarSession[]>;
  runKeyBySessionId: ReadonlyMap<string, string>;
  /** Session id or group folder member id → the folder that holds it. */
  folderByMember: ReadonlyMap<string, string>;
  live: SidebarLiveSets;
  planSessionIds: ReadonlySet<string>;
  /** The folder member id of a group (by its directory). */
  groupMemberId?: (directory: string | null) => string | null;
}

/**
 * Walks depth first, parents before children and siblings in their given order. A group uses the
 * tree in its nodes, while a session entry starts at its root and follows childrenMap.
 */
export function collectEntrySessions(
  entry: SidebarWorkEntry,
  context: Pick<EntryFactsContext, "sessionById" | "childrenMap">,
): { all: SidebarSession[]; top: SidebarSession[] } {
  const all: SidebarSession[] = [];
  const seen = new Set<string>();
  if (entry.kind === "group") {
    // Pop takes from the end, so the list is reversed to visit the first session first.
    const stack: SidebarSessionNode[] = [...entry.group.sessions].reverse();
    while (stack.length) {
      const node = stack.pop()!;
      // A session reached twice counts once, which also ends the walk if parent links form a
      // cycle.
      if (seen.has(node.session.id)) continue;
      seen.add(node.session.id);
      all.push(node.session);
      // Pushed last to first: for children a and b, a is popped next and its descendants come
      // before b.
      for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]!);
    }
  } else {
    // A root id that is not in the map gives two empty lists.
    const root = context.sessionById.get(entry.rootSessionId);
    const stack: SidebarSession[] = root ? [root] : [];
    while (stack.length) {
      const session = stack.pop()!;
      if (seen.has(session.id)) continue;
      seen.add(session.id);
      all.push(session);
      const children = context.childrenMap.get(session.id);
      if (children) for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]!);
    }
  }
  // Top is decided by parentID, not by position, so even an entry's root is left out when it has a
  // parent.
  return { all, top: all.filter((session) => !session.parentID) };
}

/**
 * Running, needsAnswer, hasPlan and lastActivityAt look at all sessions. Work state, unread,
 * failed and the linked items look at top sessions only, so a subtask does not set them for the
 * entry.
 */
export function getEntryFacts(entry: SidebarWorkEntry, context: EntryFactsContext): SidebarEntryFacts {
  const { all, top } = collectEntrySessions(entry, context);
  const topFacts = top.map(getSessionFacts);
  const someTop = (test: (f: ReturnType<typeof getSessionFacts>) => boolean) => topFacts.some(test);
  // Open work wins over done: with one top session open and another done, inWork is true and done
  // is false.
  const inWork = someTop((f) => f.work === "open");
  // Stays 0 for an entry without sessions.
  let lastActivityAt = 0;
  for (const session of all) lastActivityAt = Math.max(lastActivityAt, sessionUpdatedAt(session));
  let kind: SidebarEntryFacts["kind"];
  let pin: string | null;
  let folderId: string | null;
  const texts = top.map((session) => session.title ?? "");
  if (entry.kind === "group") {
    const group = entry.group;
    kind = group.space ? "space" : "worktree";
    // A missing or zero pinnedAt means not pinned. A pinned worktree with no list name, or an
    // empty one, falls into the default list.
    pin = group.worktree?.pinnedAt ? group.worktree.pinList || DEFAULT_PIN_LIST : null;
    // Without the optional lookup, or without a member id for the directory, the group counts as
    // unfiled.
    const member = context.groupMemberId?.(group.directory) ?? null;
    folderId = member ? (context.folderByMember.get(member) ?? null) : null;
    // A group adds its label and branch to the top sessions' titles. A label without text and a
    // missing branch add empty strings.
    texts.push("text" in group.label ? group.label.text : "", group.branch ?? "");
  } else {
    kind = context.runKeyBySessionId.has(entry.rootSessionId) ? "run" : "session";
    const root = context.sessionById.get(entry.rootSessionId);
    // The pin comes from the root even when its parentID keeps it out of the top list.
    pin = root ? getSessionFacts(root).pin : null;
    folderId = context.folderByMember.get(entry.rootSessionId) ?? null;
  }
  return {
    kind,
    scheduled: someTop((f) => f.scheduled),
    projectId: entry.projectId,
    folderId,
    pin,
    inWork,
    done: !inWork && someTop((f) => f.work === "done"),
    running: all.some((s) => context.live.activeIds.has(s.id)),
    needsAnswer: all.some((s) => context.live.blockingIds.has(s.id)),
    unread: top.some((s) => context.live.unreadIds.has(s.id)),
    failed: top.some((s) => context.live.failedIds.has(s.id)),
    looksDone: someTop((f) => f.looksDone),
    hasPr: (entry.kind === "group" && entry.group.worktree?.kind === "pr") || someTop((f) => f.hasChange),
    hasIssue: someTop((f) => f.hasIssue),
    hasTrackerItem: someTop((f) => f.hasTrackerItem),
    hasPlan: all.some((s) => context.planSessionIds.has(s.id)),
    hasGoal: someTop((f) => f.openGoal),
    lastActivityAt,
    texts,
  };
}
