/**
 * What the sidebar's data layer reads from its neighbours, as small structural types: the agent's
 * session records, the registered projects, the worktree records, the session folders and the
 * isolated spaces. The stores that own these records satisfy the types as they are, so the hooks
 * adapt to them in one place (`sources.ts`).
 */
import type { AgentSession } from "../../contracts/agent.ts";

/** A session record as the agent reports it (the sidebar reads only these fields). */
export type SidebarSession = Pick<
  AgentSession,
  "id" | "title" | "directory" | "parentID" | "project" | "metadata" | "time"
> & {
  /** The agent's project id; the sidebar reads the nested `project` record instead when present. */
  projectID?: string;
};

/** A registered project: its id is derived from the normalised path. */
export interface SidebarProject {
  id: string;
  path: string;
  label?: string;
  addedAt?: number;
  lastOpenedAt?: number;
  sidebarCollapsed?: boolean;
}

/** A project with its normalised path, as the sidebar passes projects around. */
export interface NormalizedProject {
  id: string;
  normalizedPath: string;
  project?: SidebarProject;
  label?: string;
}

/** A git worktree of a project. */
export interface SidebarWorktree {
  path: string;
  projectDirectory?: string;
  branch?: string | null;
  label?: string | null;
  name?: string | null;
  title?: string | null;
  pinnedAt?: number | null;
  pinList?: string | null;
  /** "pr" for a worktree made for a change request. */
  kind?: string | null;
  /** When the worktree discovery first listed it (ms). */
  firstSeenAt?: number;
}

/** A session folder of one scope. */
export interface SidebarSessionFolder {
  id: string;
  name: string;
  sessionIds: readonly string[];
  createdAt?: number;
  parentId: string | null;
}

/** An isolated space of a project. */
export interface SidebarSpace {
  id: string;
  name?: string | null;
  taskTitle?: string | null;
  projectDirectory: string;
  directory: string;
}

/** One of the agent's own projects. */
export interface AgentProjectRecord {
  id: string;
  worktree: string;
}

/** Folder owner key → what the folder store knows about that owner's scopes. */
export interface FolderAuthority {
  complete: boolean;
  scopeKeys: readonly string[];
}

/** A saved work draft shown in a group. */
export interface SidebarDraft {
  id: string;
  title?: string;
}

/** A multi-run: two or more root sessions started together. */
export interface MultiRunRecord {
  key: string;
  title?: string;
  memberIds: readonly string[];
  /** The sessions that fuse the members' answers, first one first. */
  fusions?: readonly { sessionId: string }[];
  /** The providers the run's members use, in member order. */
  providerIDs?: readonly string[];
}

export interface MultiRunIndex {
  runs: ReadonlyMap<string, MultiRunRecord>;
  runKeyBySessionId: ReadonlyMap<string, string>;
}

export const EMPTY_RUN_INDEX: MultiRunIndex = Object.freeze({
  runs: new Map<string, MultiRunRecord>(),
  runKeyBySessionId: new Map<string, string>(),
});
