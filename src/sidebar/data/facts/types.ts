/** The facts a section filter is tested against, per work entry. */
export interface SidebarEntryFacts {
  kind: "session" | "run" | "worktree" | "space";
  scheduled: boolean;
  projectId: string;
  folderId: string | null;
  /**
   * Name of the pin list, or null when not pinned.
   */
  pin: string | null;
  inWork: boolean;
  /**
   * Never true together with inWork.
   */
  done: boolean;
  /**
   * Set by any session of the entry, descendants included, as is needsAnswer.
   */
  running: boolean;
  needsAnswer: boolean;
  unread: boolean;
  failed: boolean;
  looksDone: boolean;
  hasPr: boolean;
  hasIssue: boolean;
  hasTrackerItem: boolean;
  hasPlan: boolean;
  hasGoal: boolean;
  /**
   * Latest update among all the entry's sessions, or 0 without any.
   */
  lastActivityAt: number;
  texts: string[];
}

export interface SidebarLiveSets {
  activeIds: ReadonlySet<string>;
  blockingIds: ReadonlySet<string>;
  unreadIds: ReadonlySet<string>;
  failedIds: ReadonlySet<string>;
}
