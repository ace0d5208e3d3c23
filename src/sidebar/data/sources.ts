/**
 * The stores the sidebar hooks read, behind small typed interfaces. Each neighbour's store plugs in
 * here (`configureSidebarSources`); until then an empty store stands in, so the hooks render an
 * empty sidebar rather than fail.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import { isPathInside, normalizeDirectoryPath } from "../../shared/directory-paths.ts";
import {
  type ChatDirectories,
  onChatDirectoriesResolved,
  resolvedChatDirectories,
} from "../../runtime/directory/chat-directories.ts";
import type {
  AgentProjectRecord,
  SidebarProject,
  SidebarSession,
  SidebarSpace,
  SidebarWorktree,
} from "./inputs.ts";

export type ReadableStore<T> = Pick<StoreApi<T>, "getState" | "getInitialState" | "subscribe">;

export interface GlobalSessionsView {
  activeSessions: readonly SidebarSession[];
  archivedSessions: readonly SidebarSession[];
  structure: {
    activeRootIds: readonly string[];
    activeChildrenByParentId: Readonly<Record<string, readonly string[]>>;
  };
  status: "loading" | "ready" | "error" | null;
  unreadIds?: readonly string[];
  failedIds?: readonly string[];
}

export interface ProjectsView {
  projects: readonly SidebarProject[];
  manualProjectOrder: readonly string[];
  activeProjectId?: string | null;
}

export interface SidebarSources {
  globalSessions: ReadableStore<GlobalSessionsView>;
  /** Newest records of sessions held by the directory stores. */
  liveSessions: ReadableStore<{ byId: ReadonlyMap<string, SidebarSession> }>;
  pins: ReadableStore<{ ids: ReadonlySet<string> }>;
  ranks: ReadableStore<{ rankById: ReadonlyMap<string, number> }>;
  projects: ReadableStore<ProjectsView>;
  worktrees: ReadableStore<{
    availableWorktreesByProject: Readonly<Record<string, readonly SidebarWorktree[]>>;
  }>;
  agentProjects: ReadableStore<{ projects: readonly AgentProjectRecord[] }>;
  spaces: ReadableStore<{ spaces: readonly SidebarSpace[] }>;
  /** Session ids the live stores count as active (statuses, running turns, shells, jobs, watches, waits). */
  activeSessions: ReadableStore<{ ids: ReadonlySet<string> }>;
  /** Session ids with open permission, form or page requests. */
  blockingSessions: ReadableStore<{ ids: ReadonlySet<string> }>;
  /** Project id → the session ids its plans link to. */
  projectPlans: ReadableStore<{ linkedByProject: ReadonlyMap<string, ReadonlySet<string>> }> & {
    load?: (projectId: string, force: boolean) => void;
    loadState?: (projectId: string) => "loaded" | "loading" | "failed" | undefined;
  };
  subscribeAppEvents: (
    listener: (event: { type: string; properties?: Record<string, unknown> }) => void,
  ) => () => void;
  saveSettings: (changes: Record<string, unknown>) => Promise<{ ok: boolean }>;
  isVSCode: () => boolean;
  isChatDirectory: (directory: string) => boolean;
  /** Changes when `isChatDirectory` may answer differently (the chat folders became known). */
  chatDirectories: ReadableStore<{ roots: ChatDirectories | undefined }>;
  storage: () => Pick<Storage, "getItem" | "setItem" | "removeItem"> | null;
}

const empty = <T extends object>(value: T): ReadableStore<T> => createStore<T>(() => value);

function defaultIsChatDirectory(directory: string): boolean {
  const roots = resolvedChatDirectories();
  if (!roots) return false;
  const normal = normalizeDirectoryPath(directory);
  return [roots.configured, roots.legacy, roots.canonicalConfigured, roots.canonicalLegacy].some(
    (root) => !!root && normal !== root && isPathInside(normal, root),
  );
}

/** The chat folders of the page's runtime, as they become known (each resolution is a new value). */
let chatRoots: ReadableStore<{ roots: ChatDirectories | undefined }> | null = null;
function chatDirectoriesStore(): ReadableStore<{ roots: ChatDirectories | undefined }> {
  if (chatRoots) return chatRoots;
  let initial: ChatDirectories | undefined;
  try {
    initial = resolvedChatDirectories();
  } catch {
    initial = undefined;
  }
  const store = createStore<{ roots: ChatDirectories | undefined }>(() => ({ roots: initial }));
  onChatDirectoriesResolved((roots) => store.setState({ roots }));
  chatRoots = store;
  return store;
}

function defaultSources(): SidebarSources {
  return {
    globalSessions: empty<GlobalSessionsView>({
      activeSessions: [],
      archivedSessions: [],
      structure: { activeRootIds: [], activeChildrenByParentId: {} },
      status: null,
    }),
    liveSessions: empty({ byId: new Map() }),
    pins: empty({ ids: new Set<string>() }),
    ranks: empty({ rankById: new Map<string, number>() }),
    projects: empty<ProjectsView>({ projects: [], manualProjectOrder: [] }),
    worktrees: empty({ availableWorktreesByProject: {} }),
    agentProjects: empty({ projects: [] }),
    spaces: empty({ spaces: [] }),
    activeSessions: empty({ ids: new Set<string>() }),
    blockingSessions: empty({ ids: new Set<string>() }),
    projectPlans: empty({ linkedByProject: new Map() }),
    subscribeAppEvents: () => () => {},
    saveSettings: async () => ({ ok: false }),
    isVSCode: () => false,
    isChatDirectory: defaultIsChatDirectory,
    chatDirectories: chatDirectoriesStore(),
    storage: () => {
      try {
        return typeof localStorage === "undefined" ? null : localStorage;
      } catch {
        return null;
      }
    },
  };
}

let sources: SidebarSources = defaultSources();

export function sidebarSources(): SidebarSources {
  return sources;
}

/** Plugs neighbours' stores in; the returned function restores the previous sources. */
export function configureSidebarSources(next: Partial<SidebarSources>): () => void {
  const previous = sources;
  sources = { ...sources, ...next };
  return () => {
    sources = previous;
  };
}
