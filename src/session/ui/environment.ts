/**
 * What the session UI store needs of its neighbours: the projects and their admission rules, the
 * directory store, the agent client's directory, the worktree attachments, the config store's
 * activation and the desktop surface. The shell installs the live ones with `provideSessionUiEnvironment`;
 * the defaults work from the directory store alone.
 */
import type { PermissionMode } from "../../contracts/permissions.ts";
import { directoryStore } from "../../runtime/directory/directory-store.ts";
import { isPathInside, normalizeDirectoryPath } from "../../shared/index.ts";
import { resolvedChatDirectories } from "../../runtime/directory/chat-directories.ts";
import { opencodeClient } from "../../sync/index.ts";
import { spaceDirectoriesPort } from "../../foundation/spaces/space-directories.ts";
import { type LastDraftEntry, lastDraftMemory, lastSessionMemory } from "./last-session.ts";

export interface ProjectRef {
  id: string;
  path: string;
}

export interface WorktreeDescriptor {
  path: string;
  worktreeRoot?: string;
  branch?: string;
  headState?: "branch" | "detached" | "unborn";
  worktreeStatus?: string;
  worktreeSource?: string;
  projectDirectory?: string;
  label?: string;
  /** When the worktree discovery first listed it (ms). */
  firstSeenAt?: number;
}

export interface WorktreeAttachment {
  worktreeRoot: string | null;
  cwd: string | null;
  branch: string | null;
  headState: string;
  worktreeStatus: string;
  worktreeSource: string | null;
  legacy: boolean;
  degraded: boolean;
}

export interface SessionUiEnvironment {
  projects(): ProjectRef[];
  activeProjectId(): string | null;
  setActiveProjectIdOnly(projectId: string): void;
  /** Whether the admission rules accept the directory (a project, one of its worktrees, a chat folder …). */
  isAdmitted(directory: string, worktrees: Record<string, WorktreeDescriptor[]>): boolean;
  /** Admits a session's directory deliberately; null when it cannot be admitted. */
  admit(directory: string): Promise<string | null>;
  /** A chat folder, or a folder the directory rules never offer as a project target. */
  isNonProjectDirectory(directory: string): boolean;
  currentDirectory(): string | null;
  setDirectory(directory: string, options?: { showOverlay?: boolean }): void;
  resetDirectoryForRuntimeSwitch(): void;
  clientDirectory(): string | null;
  setClientDirectory(directory: string | null): void;
  setAttachment(sessionId: string, attachment: WorktreeAttachment): void;
  clearAttachment(sessionId: string): void;
  attachment(sessionId: string): WorktreeAttachment | undefined;
  /** Activates a directory in the configuration; `preserveManualModel` carries a manual model along. */
  activateDirectory(directory: string, options?: { preserveManualModel?: boolean }): Promise<void>;
  /** Applies the default model and agent with the defaults of the project at that directory (none: no project's). */
  applyProjectDefaults?(projectDirectory: string | null): void;
  /** Whether a directory exists for the agent ("missing" when it does not); absent: no draft directory check. */
  directoryAvailability?(directory: string): Promise<string>;
  /**
   * Files a new session into a session folder: in the first of the directories whose folder scope holds
   * the folder (else the first directory's scope). Absent: there are no session folders.
   */
  fileIntoFolder?(sessionId: string, folderId: string, directories: readonly string[]): void;
  /** Shows the sidebar's chats section when it is hidden, and saves that it is shown. Absent: no sidebar. */
  showChatsSection?(): Promise<void>;
  /** Sets the permission mode of a session (the permission store). Absent: no permission modes. */
  setSessionPermissionMode?(sessionId: string, mode: PermissionMode): Promise<void>;
  /** Whether a directory lies in an isolated space (a draft there keeps its directory). */
  isSpaceDirectory?(directory: string): boolean;
  /** Whether the user chose the model, agent or variant by hand in the configuration. */
  chosenByHand?(): boolean;
  setSingleProjectId(projectId: string): void;
  persistLastSession(runtimeKey: string, entry: { sessionId: string; directory: string | null } | null): void;
  /** Keeps the open new-session draft for the next start of the page (null: forgets it). */
  persistLastDraft(runtimeKey: string, entry: LastDraftEntry | null): void;
  setPendingInputText(text: string): void;
  createChatDirectory(): Promise<string>;
  deleteChatDirectory(directory: string): Promise<void>;
  isVsCodeHost(): boolean;
  vsCodeChatMode(): boolean;
  /** Whether the configuration store has loaded its providers (before that, a session move moves the directory). */
  providersLoaded(): boolean;
  /** Whether the session streams a reply right now. */
  isSessionStreaming(sessionId: string): boolean;
  /** Keeps the session's reading position at the message with this index (the chat timeline's memory). */
  updateViewportAnchor(sessionId: string, messageIndex: number): void;
}

const attachments = new Map<string, WorktreeAttachment>();

function inChatRoot(directory: string): boolean {
  const chats = resolvedChatDirectories();
  if (!chats) return false;
  return [chats.configured, chats.legacy, chats.canonicalConfigured, chats.canonicalLegacy]
    .map(normalizeDirectoryPath)
    .filter(Boolean)
    .some((root) => isPathInside(directory, root));
}

export function owningProject(
  directory: string | null | undefined,
  projects: ProjectRef[],
  worktrees: Record<string, WorktreeDescriptor[]>,
): ProjectRef | undefined {
  const target = normalizeDirectoryPath(directory);
  if (!target) return undefined;
  let best: { project: ProjectRef; length: number } | undefined;
  for (const project of projects) {
    const root = normalizeDirectoryPath(project.path);
    const candidates = [
      root,
      ...(worktrees[root] ?? []).map((worktree) => normalizeDirectoryPath(worktree.path)),
    ];
    for (const candidate of candidates) {
      if (candidate && isPathInside(target, candidate) && (!best || candidate.length > best.length)) {
        best = { project, length: candidate.length };
      }
    }
  }
  return best?.project;
}

export function defaultSessionUiEnvironment(): SessionUiEnvironment {
  const env: SessionUiEnvironment = {
    projects: () => [],
    activeProjectId: () => null,
    setActiveProjectIdOnly: () => undefined,
    isAdmitted: (directory, worktrees) =>
      inChatRoot(directory) || owningProject(directory, env.projects(), worktrees) !== undefined,
    admit: async (directory) => directory,
    isNonProjectDirectory: (directory) => inChatRoot(directory),
    currentDirectory: () => normalizeDirectoryPath(directoryStore().getState().currentDirectory) || null,
    setDirectory: (directory, options) => directoryStore().getState().setDirectory(directory, options),
    resetDirectoryForRuntimeSwitch: () => directoryStore().getState().resetForRuntimeSwitch(),
    clientDirectory: () => opencodeClient().getDirectory() ?? null,
    setClientDirectory: (directory) => opencodeClient().setDirectory(directory),
    setAttachment: (id, attachment) => void attachments.set(id, attachment),
    clearAttachment: (id) => void attachments.delete(id),
    attachment: (id) => attachments.get(id),
    activateDirectory: async () => undefined,
    applyProjectDefaults: () => undefined,
    chosenByHand: () => false,
    isSpaceDirectory: (directory) => spaceDirectoriesPort.current.isSpaceDirectory(directory),
    directoryAvailability: (directory) => opencodeClient().getDirectoryAvailability(directory),
    setSingleProjectId: () => undefined,
    persistLastSession: (runtimeKey, entry) => {
      if (entry) lastSessionMemory().write(runtimeKey, entry);
      else lastSessionMemory().forget(runtimeKey);
    },
    persistLastDraft: (runtimeKey, entry) => {
      if (entry) lastDraftMemory().write(runtimeKey, entry);
      else lastDraftMemory().forget(runtimeKey);
    },
    setPendingInputText: () => undefined,
    createChatDirectory: async () => {
      const { createChatDirectory } = await import("../../runtime/directory/chat-directories.ts");
      return createChatDirectory();
    },
    deleteChatDirectory: async (directory) => {
      const chats = await import("../../runtime/directory/chat-directories.ts");
      const { runtimeFetch } = await import("../../runtime/fetch/runtimeFetch.ts");
      await chats.deleteChatDirectory(directory, await chats.resolveChatDirectories(), runtimeFetch);
    },
    isVsCodeHost: () => false,
    vsCodeChatMode: () => false,
    providersLoaded: () => false,
    isSessionStreaming: () => false,
    updateViewportAnchor: () => undefined,
  };
  return env;
}
