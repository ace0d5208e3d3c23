/** A project's session groups: the root, its worktrees, its spaces and the archived bucket. */
import type { SidebarSession, SidebarSpace, SidebarWorktree } from "../inputs.ts";

export interface SidebarSessionNode<S extends SidebarSession = SidebarSession> {
  session: S;
  children: SidebarSessionNode<S>[];
  worktree: SidebarWorktree | null;
}

/** A group's label: a translation key with its parameters, or a plain text (worktree and space names). */
export type GroupLabel = { key: string; params?: Record<string, string> } | { text: string };

export interface FolderScope {
  scopeKey: string;
  directory: string | null;
}

export interface SidebarGroup<S extends SidebarSession = SidebarSession> {
  id: string;
  label: GroupLabel;
  branch: string | null;
  description: GroupLabel | null;
  isMain: boolean;
  isArchivedBucket: boolean;
  worktree: SidebarWorktree | null;
  space?: SidebarSpace;
  directory: string | null;
  folderScopeKey: string | null;
  /** Set on merged groups (the flat section): one scope per merged group. */
  folderScopes?: FolderScope[];
  sessions: SidebarSessionNode<S>[];
}

export interface SessionLocation {
  projectId: string;
  groupDirectory: string;
  projectLabel: string;
  branchLabel: string | null;
  inSpace: boolean;
  worktree: SidebarWorktree | null;
}

export const ROOT_GROUP_ID = "root";
export const ARCHIVED_GROUP_ID = "archived";
export const worktreeGroupId = (path: string) => `worktree:${path}`;
export const spaceGroupId = (spaceId: string) => `space:${spaceId}`;
export const groupKeyOf = (projectId: string, groupId: string) => `${projectId}:${groupId}`;

/** A worktree or space group: one unit of work. */
export const isWorkGroup = (group: Pick<SidebarGroup, "isMain" | "isArchivedBucket">) =>
  !group.isMain && !group.isArchivedBucket;
