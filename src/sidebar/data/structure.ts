/** The merged session list of the sidebar: project sessions in known directories, then chats. */
import { normalizedPathOf } from "./normalizedPath.ts";
import type { SidebarSession } from "./inputs.ts";
import { countPerformance } from "./perf.ts";
import type { SidebarHierarchy } from "./order.ts";
import { EVERY_SECTION_SHOWN, isSessionListed } from "./listing.ts";

export interface GlobalStructureInput {
  activeRootIds: readonly string[];
  activeChildrenByParentId: Readonly<Record<string, readonly string[]>>;
}

export interface SidebarSessionStructure<S extends SidebarSession> {
  chatSessionIds: Set<string>;
  projectSessions: S[];
  sessionById: Map<string, S>;
  sessions: S[];
  hierarchy?: SidebarHierarchy;
}

export interface StructureInput<S extends SidebarSession> {
  globalActiveSessions?: readonly S[];
  liveSessions?: readonly S[];
  knownDirectories: ReadonlySet<string> | readonly string[];
  isVSCode: boolean;
  globalStructure?: GlobalStructureInput | null;
  isChatDirectory: (directory: string) => boolean;
}

const newer = (a: SidebarSession, b: SidebarSession) => (b.time?.updated ?? 0) > (a.time?.updated ?? 0);

/** The record the sidebar shows of a session: the live one when it is at least as new as the global one. */
export function shownRecord<S extends SidebarSession>(
  global: S | undefined,
  live: S | undefined,
): S | undefined {
  return live && (!global || !newer(live, global)) ? live : global;
}

/**
 * Live records replace global ones of the same id when they are at least as new; live sessions the
 * global list does not hold yet are appended.
 */
export function mergeSessionRecords<S extends SidebarSession>(global: readonly S[], live: readonly S[]): S[] {
  if (live.length === 0) return global as S[];
  const liveById = new Map(live.map((session) => [session.id, session]));
  const out: S[] = [];
  for (const session of global) {
    const record = liveById.get(session.id);
    liveById.delete(session.id);
    out.push(shownRecord(session, record)!);
  }
  for (const session of liveById.values()) out.push(session);
  return out;
}

export function buildSidebarSessionStructure<S extends SidebarSession>(
  input: StructureInput<S>,
): SidebarSessionStructure<S> {
  countPerformance("sidebarStructureBuilds");
  const merged = mergeSessionRecords(input.globalActiveSessions ?? [], input.liveSessions ?? []);
  const known = new Set<string>();
  for (const directory of input.knownDirectories) {
    const normal = normalizedPathOf(directory);
    known.add(input.isVSCode ? normal.toLowerCase() : normal);
  }
  const chatSessionIds = new Set<string>();
  const chats: S[] = [];
  const projectSessions: S[] = [];
  const sessionById = new Map<string, S>();
  // Sessions share a few hundred directories: each is placed once (null: a chat's).
  const listedIn = new Map<string, boolean | null>();
  const placeOf = (raw: string): boolean | null => {
    if (input.isChatDirectory(raw)) return null;
    const normal = normalizedPathOf(raw);
    // A known directory lies inside a project or one of its worktrees: the session is placed there
    // and admitted. Chats are all kept above; the section plan shows them by the chats switch.
    const inTree = known.has(input.isVSCode ? normal.toLowerCase() : normal);
    return isSessionListed({ chat: false, placed: inTree, admitted: inTree }, EVERY_SECTION_SHOWN);
  };
  for (const session of merged) {
    let listed = listedIn.get(session.directory);
    if (listed === undefined) {
      listed = placeOf(session.directory);
      listedIn.set(session.directory, listed);
    }
    if (listed === null) {
      chatSessionIds.add(session.id);
      chats.push(session);
    } else if (listed) projectSessions.push(session);
    else continue;
    sessionById.set(session.id, session);
  }
  const structure: SidebarSessionStructure<S> = {
    chatSessionIds,
    projectSessions,
    sessionById,
    sessions: [...projectSessions, ...chats],
  };
  if (input.globalStructure) {
    structure.hierarchy = {
      rootIds: input.globalStructure.activeRootIds,
      childrenByParentId: input.globalStructure.activeChildrenByParentId,
    };
  }
  return structure;
}
