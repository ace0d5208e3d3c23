/**
 * What the sidebar's views read and call on their neighbours, behind one small typed interface: the
 * live stores of the sync layer (open requests, statuses, shells, image jobs, watches, waits, turn
 * timers), the terminal tabs, the extension marks, the session model's actions and the shell's
 * surfaces. `installSidebar` plugs the page's stores in; until then empty stores stand in, so the
 * views render without their neighbours (and tests inject their own).
 */
import { createStore } from "zustand/vanilla";
import type { ReadableStore } from "../data/sources.ts";
import type { SidebarGroup } from "../data/grouping/types.ts";
import type { SidebarSession } from "../data/inputs.ts";
import { createPort } from "../../runtime/ports.ts";
import { requestDirectoryDialog } from "../../projects/explorer/explorer-state.ts";
import { type GuestAction, type GuestActionOwner, runGuestAction } from "../../guests/guestActions.ts";
import { t } from "../../i18n/index.ts";

export interface PendingEntry {
  permissions: readonly unknown[];
  forms: readonly unknown[];
  pages: readonly unknown[];
}

export interface TerminalTabView {
  purpose?: { type: string; executionId?: string | null } | null;
  lifecycle: "idle" | "starting" | "running" | "stopping" | "exited";
}

/** One mark an extension puts on a session, a folder or a branch. */
export interface GuestMark {
  guestId: string;
  guestName: string;
  order: number;
  icon: string;
  tone?: string | null;
  text: string;
  panel: boolean;
  url: string | null;
}

export interface GuestMarksIndex {
  bySession: ReadonlyMap<string, readonly GuestMark[]>;
  byFolder: ReadonlyMap<string, readonly GuestMark[]>;
  /** Keyed by `guestBranchKey(projectId, branch)`. */
  byBranch: ReadonlyMap<string, readonly GuestMark[]>;
}

export const guestBranchKey = (projectId: string, branch: string) => `${projectId}\u0000${branch}`;

/** A change request of a branch, as the pull-request status reports it. */
export interface ChangeRequestSummary {
  provider: string;
  number: number;
  visualState: "open" | "draft" | "blocked" | "merged" | "closed";
  prState?: string | null;
  draft?: boolean;
  title?: string | null;
  url?: string | null;
  base?: string | null;
  head?: string | null;
  checks?: { state: string; total: number; success: number; failure: number; pending: number } | null;
  canMerge?: boolean;
  mergeableState?: string | null;
  repo?: { owner: string; repo: string } | null;
}

/** A linked reference of a session (from its app metadata). */
export interface LinkedReference {
  key: string;
  identifier: string;
  url: string | null;
  title?: string | null;
  kind: "change-request" | "issue";
  source?: "repository" | "external" | "tracker" | "guest";
}

export interface GuestPageEntry {
  id: string;
  name: string;
  pageTitle?: string | null;
  icon?: string | null;
  iconSrc?: string | null;
}

export interface SidebarViewServices {
  pending: ReadableStore<{ bySession: ReadonlyMap<string, PendingEntry> }>;
  statuses: ReadableStore<{ statusById: Readonly<Record<string, { status: { type: string } }>> }>;
  backgroundShells: ReadableStore<{ sessionIds: ReadonlySet<string> }>;
  imageJobs: ReadableStore<{ sessionIds: ReadonlySet<string> }>;
  prWatches: ReadableStore<{ bySession: ReadonlyMap<string, unknown> }>;
  extensionWaits: ReadableStore<{ bySession: ReadonlyMap<string, unknown> }>;
  /** The global session list's records by id (archived ones included). */
  sessions: ReadableStore<{ entityById: Readonly<Record<string, SidebarSession>> }>;
  turnTimers: ReadableStore<{
    startedAt: Readonly<Record<string, number>>;
    settledMs: Readonly<Record<string, number>>;
  }>;
  /** Terminal tabs by normalised directory. */
  terminals: ReadableStore<{ sessions: ReadonlyMap<string, { tabs: readonly TerminalTabView[] }> }>;
  guestMarks: ReadableStore<GuestMarksIndex>;
  /** The current branch by normalised directory, as the live stores report it. */
  directoryBranches: ReadableStore<{ byDirectory: ReadonlyMap<string, string> }>;
  /** The pull-request status of branches, keyed by `branchStatusKey`. */
  branchPullStatus: ReadableStore<{ byBranch: ReadonlyMap<string, ChangeRequestSummary> }>;
  currentSession: ReadableStore<{ id: string | null }>;
  isSessionUnread: (session: SidebarSession) => boolean;
  isSpaceDirectory: (directory: string) => boolean;
  listLinkedReferences: (session: SidebarSession) => readonly LinkedReference[];
  guestPages: () => readonly GuestPageEntry[];
  hidesIntegrationsCatalog: () => boolean;
  /** Whether the host can grant access to a folder the system refused (the desktop shell only). */
  canGrantAccess: boolean;
  setCurrentSession: (sessionId: string, directory: string | null) => void;
  markPerformance: (name: string) => void;
  countPerformance: (name: string) => void;
  readMarks: {
    canMarkRead: (session: SidebarSession) => boolean;
    markSessionRead: (sessionId: string) => Promise<boolean>;
    markSessionUnread: (sessionId: string) => Promise<boolean>;
  };
  archiveSession: (id: string) => Promise<boolean>;
  archiveSessions: (ids: string[]) => Promise<{ archivedIds: string[]; failedIds: string[] }>;
  unarchiveSession: (id: string) => Promise<boolean>;
  unarchiveSessions: (
    ids: string[],
    options?: { expectedRuntimeKey?: string; undo?: boolean },
  ) => Promise<{ restoredIds: string[]; failedIds: string[] }>;
  deleteSession: (id: string) => Promise<boolean>;
  deleteSessions: (ids: string[]) => Promise<{ deletedIds: string[]; failedIds: string[] }>;
  /**
   * Marks the sessions' work done (their app metadata's work state) and closes their tabs; null when
   * the result went stale (a write not applied, a runtime switch).
   */
  markSessionsDone: (ids: string[]) => Promise<{ doneIds: string[]; failedIds: string[] } | null>;
  /** Finishes a work group of the selection whose sessions were marked done, and shows its toast. */
  finishWork: (
    work: { projectId: string; group: SidebarGroup },
    alreadyDone: readonly string[],
  ) => Promise<void>;
  /** Loads a session's history ahead of its opening (a background load). */
  prefetchSessionHistory: (target: { directory: string; sessionID: string }) => Promise<unknown>;
  /** Whether the session's history can already be shown without loading. */
  isSessionHistoryRenderable: (target: { directory: string; sessionID: string }) => boolean;
  /** Whether histories are loaded ahead on this surface (not inside VS Code, not on a phone). */
  prefetchAllowed: () => boolean;
  /** Whether the new-session draft is open (a project switch then opens nothing). */
  isDraftOpen: ReadableStore<{ open: boolean }>;
  /** Renames a session as the user asked; rejects with the failure. */
  updateSessionTitle: (sessionId: string, title: string) => Promise<void>;
  /** The error of a session's last failed operation, if one was recorded. */
  sessionFailure: (sessionId: string) => unknown;
  runtimeKey: () => string;
  openNewSessionDraft: (options: {
    selectedProjectId?: string | null;
    directoryOverride?: string | null;
    targetFolderId?: string;
    target?: "project" | "chat";
  }) => void;
  startAddProject: () => void;
  openExternal: (address: string) => Promise<boolean>;
  requestDelete: (request: { sessions: readonly SidebarSession[]; mode: "session" | "worktree" }) => void;
  retryDirectories: (directories: readonly string[]) => void;
  resumeDirectoryTrust: (directory: string) => void;
  grantDirectoryAccess: (directory: string) => void;
  runGuestAction: (
    entry: { guest: GuestActionOwner; action: GuestAction },
    payload: SessionActionPayload,
    runtimeKey: string,
  ) => void;
}

export type { GuestAction, GuestActionOwner } from "../../guests/guestActions.ts";

export interface SessionActionPayload {
  kind: "session";
  action: string;
  sessionId: string;
  sessionTitle: string;
  directory: string;
  messages?: readonly unknown[];
  truncated?: boolean;
}

export const branchStatusKey = (directory: string, branch: string) => `${directory}\u0000${branch}`;

const empty = <T extends object>(value: T): ReadableStore<T> => createStore<T>(() => value);

function defaults(): SidebarViewServices {
  return {
    pending: empty({ bySession: new Map() }),
    statuses: empty({ statusById: {} }),
    backgroundShells: empty({ sessionIds: new Set<string>() }),
    imageJobs: empty({ sessionIds: new Set<string>() }),
    prWatches: empty({ bySession: new Map() }),
    extensionWaits: empty({ bySession: new Map() }),
    sessions: empty({ entityById: {} }),
    turnTimers: empty({ startedAt: {}, settledMs: {} }),
    terminals: empty({ sessions: new Map() }),
    guestMarks: empty<GuestMarksIndex>({ bySession: new Map(), byFolder: new Map(), byBranch: new Map() }),
    directoryBranches: empty({ byDirectory: new Map<string, string>() }),
    branchPullStatus: empty({ byBranch: new Map<string, ChangeRequestSummary>() }),
    currentSession: empty<{ id: string | null }>({ id: null }),
    isSessionUnread: () => false,
    isSpaceDirectory: () => false,
    listLinkedReferences: () => [],
    guestPages: () => [],
    hidesIntegrationsCatalog: () => false,
    canGrantAccess: false,
    setCurrentSession: () => {},
    markPerformance: () => {},
    countPerformance: () => {},
    readMarks: {
      canMarkRead: () => false,
      markSessionRead: async () => false,
      markSessionUnread: async () => false,
    },
    archiveSession: async () => false,
    archiveSessions: async (ids) => ({ archivedIds: [], failedIds: ids }),
    unarchiveSession: async () => false,
    unarchiveSessions: async (ids) => ({ restoredIds: [], failedIds: ids }),
    deleteSession: async () => false,
    deleteSessions: async (ids) => ({ deletedIds: [], failedIds: ids }),
    markSessionsDone: async (ids) => ({ doneIds: [], failedIds: ids }),
    finishWork: async () => {},
    prefetchSessionHistory: async () => undefined,
    isSessionHistoryRenderable: () => false,
    prefetchAllowed: () => false,
    isDraftOpen: empty({ open: false }),
    updateSessionTitle: async () => {
      throw new Error("Sessions cannot be renamed here");
    },
    sessionFailure: () => undefined,
    runtimeKey: () => "",
    openNewSessionDraft: () => {},
    startAddProject: () => requestDirectoryDialog(),
    openExternal: async () => false,
    requestDelete: () => {},
    retryDirectories: () => {},
    resumeDirectoryTrust: () => {},
    grantDirectoryAccess: () => {},
    runGuestAction: (entry, payload, runtimeKey) => runGuestAction(entry, payload, t, runtimeKey),
  };
}

export const sidebarViewPort = createPort<SidebarViewServices>(defaults());

export const viewServices = (): SidebarViewServices => sidebarViewPort.current;
