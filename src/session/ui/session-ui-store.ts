/**
 * `SessionUiStore`: which session the interface shows and where it works, the new-session draft, the
 * worktree metadata of sessions, and one snapshot per runtime key so that a runtime switch returns the
 * user to the session, directory and draft they had on that backend.
 */
import { createStore } from "zustand/vanilla";
import { normalizeDirectoryPath } from "../../shared/directory-paths.ts";
import { randomUuid } from "../../runtime/directory/random-uuid.ts";
import { opencodeClient } from "../../sync/client/opencode-client.ts";
import { runtimeAccess } from "../../sync/client/runtime-access.ts";
import { renameSessionTitle } from "../lifecycle/lifecycle.ts";
import { sessionStores } from "../stores/session-stores.ts";
import {
  CHAT_PROJECT_ID,
  closedDraft,
  type DraftTarget,
  isDraftAtRest,
  type NewSessionDraft,
} from "./draft.ts";
import {
  defaultSessionUiEnvironment,
  owningProject,
  type ProjectRef,
  type SessionUiEnvironment,
  type WorktreeAttachment,
  type WorktreeDescriptor,
} from "./environment.ts";

export type WorktreeMetadata = WorktreeDescriptor & { kind: string };

export interface SessionUiState {
  currentSessionId: string | null;
  currentSessionDirectory: string | null;
  currentSessionKeepsSingleProject: boolean;
  materializedDraftSessionId: string | null;
  newSessionDraft: NewSessionDraft;
  worktreeMetadata: Record<string, WorktreeMetadata>;
  availableWorktrees: WorktreeDescriptor[];
  availableWorktreesByProject: Record<string, WorktreeDescriptor[]>;
  worktreeDiscoveryByProject: Record<string, unknown>;
  abortPromptSessionId: string | null;
  abortPromptExpiresAt: number | null;
  sessionAbortFlags: Record<string, Record<string, boolean>>;
  error: string | null;
  lastLoadedDirectory: string | null;
  isLoading: boolean;
}

export interface OpenDraftOptions {
  automatic?: boolean;
  target?: DraftTarget;
  directoryOverride?: string | null;
  selectedProjectId?: string | null;
  workDraftId?: string;
  pendingWorktreeRequestId?: string | null;
  bootstrapPendingDirectory?: string | null;
  preserveDirectoryOverride?: boolean;
  parentID?: string | null;
  title?: string;
  initialPrompt?: string;
  syntheticParts?: NewSessionDraft["syntheticParts"];
  targetFolderId?: string;
  projectContextPins?: unknown[];
}

export type DirectorySource = "attachment" | "worktree" | "authoritative" | "selected" | "remembered";

export interface DirectoryResolution {
  source: DirectorySource;
  directory: string;
  conflict?: { source: DirectorySource; directory: string };
}

export interface SessionUiActions {
  setCurrentSession(
    sessionId: string | null,
    directory?: string | null,
    options?: {
      transition?: string;
      keepSingleProject?: boolean;
      /** The directory was just admitted (the admission's own re-selection). */
      admitted?: boolean;
    },
  ): void;
  setSessionDirectory(sessionId: string, directory: string | null): void;
  /**
   * Moves the current session to the directory its record (or the store that lists it) names, when
   * that differs from the one selected; the sync calls it after every directory bootstrap.
   */
  adoptAuthoritativeSessionDirectory(): void;
  prepareForRuntimeSwitch(previousRuntimeKey: string): void;
  restoreForRuntimeSwitch(runtimeKey: string, previousRuntimeKey?: string | null): void;
  setWorktreeMetadata(
    sessionId: string,
    descriptor: WorktreeMetadata | null,
    workingDirectory?: string | null,
  ): void;
  getWorktreeMetadata(sessionId: string): WorktreeMetadata | undefined;
  getDirectoryForSession(sessionId: string): string | null;
  resolveSessionDirectory(sessionId: string): DirectoryResolution | null;
  setAvailableWorktreesByProject(byProject: Record<string, WorktreeDescriptor[]>): void;
  openNewSessionDraft(options?: OpenDraftOptions): void;
  closeNewSessionDraft(): void;
  setNewSessionDraftTarget(request: {
    projectId?: string | null;
    selectedProjectId?: string | null;
    directoryOverride?: string | null;
  }): void;
  prepareChatDraftDirectory(): Promise<string | null>;
  setDraftWorktreeStartDirectory(draftId: number, worktreeRoot: string, directory: string | null): void;
  /** Renames a session as the user asked; resolves when renamed and rejects with the failure. */
  updateSessionTitle(sessionId: string, title: string): Promise<void>;
  markSessionAsQuorvaneCreated(sessionId: string): void;
  isQuorvaneCreatedSession(sessionId: string): boolean;
  armAbortPrompt(sessionId: string, expiresAt: number): void;
  clearAbortPrompt(): void;
  /** Puts the draft back in place of a session just made from it (a rejected first send). */
  returnToDraft(
    draft: NewSessionDraft,
    sessionId: string,
    directory: string | null,
    runtimeKey: string,
  ): void;
}

export type SessionUiStore = SessionUiState & SessionUiActions;

interface RuntimeSessionSnapshot {
  sessionId?: string | null;
  directory?: string | null;
  draft?: NewSessionDraft;
  worktreeMetadata?: Record<string, WorktreeMetadata>;
  availableWorktreesByProject?: Record<string, WorktreeDescriptor[]>;
}

const CONFLICT_CAP = 200;
/** Runtime keys for which nothing is remembered. */
const UNREMEMBERED_KEYS = new Set(["", "unknown"]);

const normal = (directory: string | null | undefined) => normalizeDirectoryPath(directory) || null;

export function createSessionUiStore(env: SessionUiEnvironment = defaultSessionUiEnvironment()) {
  const snapshots = new Map<string, RuntimeSessionSnapshot>();
  const lastSession = new Map<string, string | null>();
  const remembered = new Map<string, string>();
  const warned = new Set<string>();
  const created = new Set<string>();
  const chatPreparations = new Map<string, Promise<string | null>>();
  let selectionCounter = 0;
  let draftCounter = 0;
  let applicationCounter = 0;
  let lastDraftTarget: { projectId: string | null; directory: string | null; target: DraftTarget } | null =
    null;

  const runtimeKey = () => runtimeAccess().getRuntimeKey();
  const writeSnapshot = (fields: RuntimeSessionSnapshot, key = runtimeKey()) =>
    snapshots.set(key, { ...snapshots.get(key), ...fields });
  const rememberedKey = (sessionId: string) => `${runtimeKey()}\0${sessionId}`;

  const store = createStore<SessionUiStore>((set, get) => {
    const admitted = (directory: string) => env.isAdmitted(directory, get().availableWorktreesByProject);
    const owning = (directory: string | null | undefined) =>
      owningProject(directory, env.projects(), get().availableWorktreesByProject);

    const applyDraftDirectory = (draft: NewSessionDraft) => {
      if (!draft.open) return;
      applicationCounter += 1;
      const application = applicationCounter;
      const key = runtimeKey();
      const base = draft.directoryOverride;
      if (!base) return;
      env.activateDirectory(base).catch((error: unknown) => {
        if (application === applicationCounter && key === runtimeKey())
          console.warn("[session-draft] could not activate the draft directory", error);
      });
    };

    const deleteInBackground = (directory: string | null) => {
      if (directory) env.deleteChatDirectory(directory).catch(() => undefined);
    };

    return {
      currentSessionId: null,
      currentSessionDirectory: null,
      currentSessionKeepsSingleProject: false,
      materializedDraftSessionId: null,
      newSessionDraft: closedDraft(0),
      worktreeMetadata: {},
      availableWorktrees: [],
      availableWorktreesByProject: {},
      worktreeDiscoveryByProject: {},
      abortPromptSessionId: null,
      abortPromptExpiresAt: null,
      sessionAbortFlags: {},
      error: null,
      lastLoadedDirectory: null,
      isLoading: false,

      setCurrentSession(sessionId, directory, options = {}) {
        selectionCounter += 1;
        const selection = selectionCounter;
        let resolved: string | null = null;
        if (sessionId) {
          resolved =
            normal(sessionStores().globalSession(sessionId)?.directory) ??
            normal(get().worktreeMetadata[sessionId]?.path) ??
            normal(directory);
          if (!resolved || (!options.admitted && !admitted(resolved))) {
            const key = runtimeKey();
            const stale = () => selection !== selectionCounter || key !== runtimeKey();
            void (async () => {
              try {
                const target = resolved ?? normal((await opencodeClient().getSession(sessionId)).directory);
                if (!target || stale()) return;
                const admittedDirectory = await env.admit(target);
                if (!admittedDirectory || stale()) return;
                get().setCurrentSession(sessionId, admittedDirectory, { ...options, admitted: true });
              } catch (error) {
                console.warn("[session-admission] Could not open the session:", error);
              }
            })();
            return;
          }
        }
        const previous = get().currentSessionId;
        const previousDirectory = get().currentSessionDirectory;
        const materialized = options.transition === "submitted-draft" ? sessionId : null;
        if (get().materializedDraftSessionId !== materialized)
          set({ materializedDraftSessionId: materialized });
        const draft = get().newSessionDraft;
        const leavingChatDraft = Boolean(sessionId && draft.open && draft.target === "chat");
        if (sessionId) get().closeNewSessionDraft();
        lastSession.set(runtimeKey(), sessionId);
        const worktreeDirectory = sessionId ? normal(get().worktreeMetadata[sessionId]?.path) : null;
        const fallback = normal(env.clientDirectory()) ?? env.currentDirectory();
        const sessionDirectory = resolved ?? worktreeDirectory;
        const effective = sessionDirectory ?? fallback;
        const project = owning(effective);
        if (sessionId && effective) remembered.set(rememberedKey(sessionId), effective);
        set({
          currentSessionId: sessionId,
          currentSessionDirectory: sessionId ? effective : null,
          currentSessionKeepsSingleProject: sessionId ? Boolean(options.keepSingleProject) : false,
        });
        const toRemember = sessionDirectory ?? null;
        writeSnapshot({ sessionId, directory: toRemember });
        if (sessionId) env.persistLastSession(runtimeKey(), { sessionId, directory: toRemember });
        try {
          if (effective && effective !== env.currentDirectory()) {
            env.setDirectory(effective, { showOverlay: false });
          } else if (leavingChatDraft && effective) {
            env
              .activateDirectory(effective)
              .catch((error: unknown) =>
                console.warn("Failed to activate directory after leaving a chat draft:", error),
              );
          }
          if (project && project.id !== env.activeProjectId()) env.setActiveProjectIdOnly(project.id);
          if (sessionId && sessionDirectory && project && !options.keepSingleProject)
            env.setSingleProjectId(project.id);
          env.setClientDirectory(effective);
        } catch (error) {
          console.warn("Failed to set OpenCode directory for session switch:", error);
        }
        // The session left keeps its reading place at its last message, so that a return opens there.
        if (previous && previous !== sessionId) {
          queueMicrotask(() => {
            if (selection !== selectionCounter || env.isSessionStreaming(previous)) return;
            const messages = previousDirectory
              ? sessionStores().childStore(previousDirectory).getState().message?.[previous]
              : undefined;
            if (messages?.length) env.updateViewportAnchor(previous, messages.length - 1);
          });
        }
      },

      setSessionDirectory(sessionId, directory) {
        const next = normal(directory);
        if (get().currentSessionId !== sessionId) return;
        if (next && !admitted(next)) {
          get().setCurrentSession(null);
          get().setCurrentSession(sessionId, next);
          return;
        }
        const changed = next !== get().currentSessionDirectory;
        set({ currentSessionDirectory: next });
        writeSnapshot({ sessionId, directory: next });
        if (next) remembered.set(rememberedKey(sessionId), next);
        // Once providers are loaded the directory follows the configuration's own activation instead.
        if (changed && next && !env.providersLoaded()) {
          env.setDirectory(next, { showOverlay: false });
          env.setClientDirectory(next);
        }
      },

      adoptAuthoritativeSessionDirectory() {
        const { currentSessionId: sessionId, currentSessionDirectory: selected } = get();
        if (!sessionId) return;
        const owner = [...sessionStores().childStores()].find(([, child]) =>
          child.getState().session?.some((session) => session.id === sessionId),
        )?.[0];
        const authoritative = normal(sessionStores().globalSession(sessionId)?.directory) ?? normal(owner);
        if (authoritative && authoritative !== selected) get().setSessionDirectory(sessionId, authoritative);
      },

      prepareForRuntimeSwitch(previousRuntimeKey) {
        applicationCounter += 1;
        const state = get();
        const directory = UNREMEMBERED_KEYS.has(previousRuntimeKey) ? null : env.currentDirectory();
        lastSession.set(previousRuntimeKey, state.currentSessionId);
        writeSnapshot(
          {
            sessionId: state.currentSessionId,
            directory,
            draft: structuredClone(state.newSessionDraft),
            worktreeMetadata: structuredClone(state.worktreeMetadata),
            availableWorktreesByProject: structuredClone(state.availableWorktreesByProject),
          },
          previousRuntimeKey,
        );
      },

      restoreForRuntimeSwitch(key, previousRuntimeKey) {
        const snapshot = snapshots.get(key) ?? {};
        const sessionId = snapshot.sessionId ?? lastSession.get(key) ?? null;
        const draft = snapshot.draft ? structuredClone(snapshot.draft) : closedDraft(draftCounter);
        const directory = snapshot.directory ?? null;
        const worktrees = snapshot.availableWorktreesByProject ?? {};
        const restorable = Boolean(sessionId && directory && env.isAdmitted(directory, worktrees));
        if (directory && (!sessionId || restorable)) env.setDirectory(directory, { showOverlay: false });
        else if (
          previousRuntimeKey &&
          previousRuntimeKey !== key &&
          !UNREMEMBERED_KEYS.has(previousRuntimeKey)
        )
          env.resetDirectoryForRuntimeSwitch();
        set({
          currentSessionId: restorable ? sessionId : null,
          currentSessionDirectory: restorable ? directory : null,
          currentSessionKeepsSingleProject: false,
          newSessionDraft: sessionId ? closedDraft(draft.draftId) : draft,
          abortPromptSessionId: null,
          abortPromptExpiresAt: null,
          error: null,
          worktreeMetadata: snapshot.worktreeMetadata ?? {},
          availableWorktreesByProject: worktrees,
          availableWorktrees: Object.values(worktrees).flat(),
          sessionAbortFlags: {},
          worktreeDiscoveryByProject: {},
        });
        if (!restorable && sessionId) {
          const candidate = normal(sessionStores().globalSession(sessionId)?.directory) ?? directory;
          if (candidate && admitted(candidate)) get().setCurrentSession(sessionId, candidate);
        }
      },

      setWorktreeMetadata(sessionId, descriptor, workingDirectory) {
        if (descriptor) {
          const attachment: WorktreeAttachment = {
            worktreeRoot: descriptor.worktreeRoot ?? descriptor.path ?? null,
            cwd: workingDirectory ?? descriptor.path ?? null,
            branch: descriptor.branch ?? null,
            headState: descriptor.headState ?? (descriptor.branch ? "branch" : "detached"),
            worktreeStatus: descriptor.worktreeStatus ?? "ready",
            worktreeSource: descriptor.worktreeSource ?? null,
            legacy: false,
            degraded: false,
          };
          env.setAttachment(sessionId, attachment);
        } else env.clearAttachment(sessionId);
        const next = { ...get().worktreeMetadata };
        if (descriptor) next[sessionId] = descriptor;
        else delete next[sessionId];
        set({ worktreeMetadata: next });
      },

      getWorktreeMetadata: (sessionId) => get().worktreeMetadata[sessionId],

      resolveSessionDirectory(sessionId) {
        const state = get();
        const attachment = env.attachment(sessionId);
        const owner = [...sessionStores().childStores()].find(([, child]) =>
          child.getState().session?.some((session) => session.id === sessionId),
        )?.[0];
        const sources: Array<[DirectorySource, string | null]> = [
          ["attachment", normal(attachment?.cwd ?? attachment?.worktreeRoot)],
          ["worktree", normal(state.worktreeMetadata[sessionId]?.path)],
          ["authoritative", normal(sessionStores().globalSession(sessionId)?.directory) ?? normal(owner)],
          ["selected", state.currentSessionId === sessionId ? state.currentSessionDirectory : null],
          ["remembered", normal(remembered.get(rememberedKey(sessionId)))],
        ];
        const found = sources.filter((entry): entry is [DirectorySource, string] => Boolean(entry[1]));
        const [first, ...rest] = found;
        if (!first) return null;
        const disagreeing = rest.find(([, directory]) => directory !== first[1]);
        return {
          source: first[0],
          directory: first[1],
          ...(disagreeing ? { conflict: { source: disagreeing[0], directory: disagreeing[1] } } : {}),
        };
      },

      getDirectoryForSession(sessionId) {
        const resolution = get().resolveSessionDirectory(sessionId);
        if (!resolution) return null;
        if (resolution.conflict) {
          const key = JSON.stringify([
            runtimeKey(),
            sessionId,
            resolution.directory,
            resolution.conflict.source,
            resolution.conflict.directory,
          ]);
          if (!warned.has(key)) {
            if (warned.size >= CONFLICT_CAP) warned.clear();
            warned.add(key);
            console.warn(
              "[session-directory] session directory sources disagree; using the higher-authority one. Run __opencodeDebug.diagnoseSessionDirectory() for the full picture.",
              {
                sessionId,
                using: resolution.source,
                directory: resolution.directory,
                conflictingSource: resolution.conflict.source,
                conflictingDirectory: resolution.conflict.directory,
              },
            );
          }
        }
        return resolution.directory;
      },

      setAvailableWorktreesByProject(byProject) {
        set({ availableWorktreesByProject: byProject, availableWorktrees: Object.values(byProject).flat() });
      },

      openNewSessionDraft(options = {}) {
        if (!options.automatic) {
          selectionCounter += 1;
          env.persistLastSession(runtimeKey(), null);
        }
        const projects = env.projects();
        const byId = (id: string | null | undefined) =>
          id ? projects.find((project) => project.id === id) : undefined;
        const current = env.currentDirectory();
        const last = lastDraftTarget;
        const overrideGiven = "directoryOverride" in options;
        const rawOverride = normal(options.directoryOverride);
        const overrideIgnored = rawOverride !== null && env.isNonProjectDirectory(rawOverride);
        const override = overrideIgnored ? null : rawOverride;
        const lastProject = byId(last?.projectId) ?? owning(last?.directory);
        const currentProject = owning(current);
        const outside = Boolean(
          current &&
            !env.isNonProjectDirectory(current) &&
            !currentProject &&
            !options.automatic &&
            !options.target &&
            !overrideGiven &&
            !options.selectedProjectId,
        );
        let target: DraftTarget;
        if (env.isVsCodeHost()) target = env.vsCodeChatMode() ? "chat" : "project";
        else if (options.target) target = options.target;
        else if (options.selectedProjectId === CHAT_PROJECT_ID) target = "chat";
        else {
          const rememberedApplies =
            !options.target &&
            !overrideGiven &&
            !options.selectedProjectId &&
            last?.target === "project" &&
            Boolean(lastProject) &&
            !outside;
          // Nothing remembered yet: a project open or active takes the new session.
          const activeApplies =
            !options.target &&
            !overrideGiven &&
            !options.selectedProjectId &&
            !last &&
            !outside &&
            Boolean(currentProject ?? byId(env.activeProjectId()));
          target =
            (overrideGiven && !overrideIgnored) ||
            options.selectedProjectId ||
            rememberedApplies ||
            activeApplies
              ? "project"
              : "chat";
        }
        let project: ProjectRef | undefined;
        let directory: string | null = null;
        if (target === "project") {
          const usable = (path: string | null | undefined) =>
            path && !env.isNonProjectDirectory(path) ? path : null;
          const activeId = env.activeProjectId();
          project =
            byId(options.selectedProjectId) ??
            (override
              ? owning(override)
              : usable(current)
                ? currentProject
                : (lastProject ?? byId(activeId) ?? projects[0]));
          directory =
            override ??
            normal(byId(options.selectedProjectId)?.path) ??
            usable(current) ??
            usable(normal(last?.directory)) ??
            normal(project?.path);
        }
        if (!(target === "chat" && outside)) {
          lastDraftTarget = { projectId: project?.id ?? null, directory, target };
        }
        draftCounter += 1;
        const draft: NewSessionDraft = {
          ...closedDraft(draftCounter, options.workDraftId ?? randomUuid()),
          open: true,
          target,
          selectedProjectId: project?.id ?? null,
          directoryOverride: directory,
          pendingWorktreeRequestId: options.pendingWorktreeRequestId ?? null,
          bootstrapPendingDirectory: normal(options.bootstrapPendingDirectory),
          preserveDirectoryOverride: options.preserveDirectoryOverride === true,
          parentID: options.parentID ?? null,
          ...(options.title !== undefined ? { title: options.title } : {}),
          ...(options.initialPrompt !== undefined ? { initialPrompt: options.initialPrompt } : {}),
          ...(options.syntheticParts ? { syntheticParts: options.syntheticParts } : {}),
          ...(options.targetFolderId !== undefined ? { targetFolderId: options.targetFolderId } : {}),
          ...(options.projectContextPins ? { projectContextPins: options.projectContextPins } : {}),
        };
        // A new draft over a chat draft with a prepared folder: that folder is no one's any more.
        const previous = get().newSessionDraft;
        if (previous.preparedChatDirectory) deleteInBackground(previous.preparedChatDirectory);
        set({
          newSessionDraft: draft,
          currentSessionId: null,
          currentSessionDirectory: null,
          currentSessionKeepsSingleProject: false,
          error: null,
        });
        writeSnapshot({ sessionId: null, directory, draft });
        if (options.initialPrompt) env.setPendingInputText(options.initialPrompt);
        applyDraftDirectory(draft);
        if (directory && directory !== env.currentDirectory()) env.setDirectory(directory);
      },

      closeNewSessionDraft() {
        const draft = get().newSessionDraft;
        if (draft.preparedChatDirectory) deleteInBackground(draft.preparedChatDirectory);
        if (isDraftAtRest(draft) && !draft.preparedChatDirectory) return;
        const closed = closedDraft(draft.draftId, draft.workDraftId);
        set({ newSessionDraft: closed });
        writeSnapshot({ draft: closed });
      },

      setNewSessionDraftTarget(request) {
        const chat = request.projectId === CHAT_PROJECT_ID;
        if (chat && env.isVsCodeHost() && !env.vsCodeChatMode()) return;
        const before = get().newSessionDraft;
        if (before.preparedChatDirectory && !chat) deleteInBackground(before.preparedChatDirectory);
        const target: DraftTarget = chat ? "chat" : "project";
        const draft: NewSessionDraft = {
          ...before,
          target,
          preparedChatDirectory: chat ? before.preparedChatDirectory : null,
          selectedProjectId: chat
            ? null
            : (request.projectId ?? request.selectedProjectId ?? before.selectedProjectId),
          directoryOverride: chat ? null : (normal(request.directoryOverride) ?? before.directoryOverride),
        };
        set({ newSessionDraft: draft });
        applyDraftDirectory(draft);
        lastDraftTarget = {
          projectId: chat ? null : draft.selectedProjectId,
          directory: normal(request.directoryOverride),
          target,
        };
        const next = normal(request.directoryOverride) ?? before.directoryOverride;
        if (next && next !== env.currentDirectory()) env.setDirectory(next);
      },

      async prepareChatDraftDirectory() {
        const draft = get().newSessionDraft;
        if (!draft.open || draft.target !== "chat") return null;
        if (draft.preparedChatDirectory) return draft.preparedChatDirectory;
        const key = `${runtimeKey()}:${draft.draftId}`;
        const running = chatPreparations.get(key);
        if (running) return running;
        const runtime = runtimeKey();
        const preparation = (async () => {
          const directory = await env.createChatDirectory();
          const now = get().newSessionDraft;
          if (
            runtime !== runtimeKey() ||
            !now.open ||
            now.target !== "chat" ||
            now.draftId !== draft.draftId
          ) {
            deleteInBackground(directory);
            return null;
          }
          set({ newSessionDraft: { ...now, preparedChatDirectory: directory } });
          return directory;
        })();
        chatPreparations.set(key, preparation);
        try {
          return await preparation;
        } finally {
          chatPreparations.delete(key);
        }
      },

      setDraftWorktreeStartDirectory(draftId, worktreeRoot, directory) {
        const draft = get().newSessionDraft;
        if (!draft.open || draft.draftId !== draftId) return;
        set({ newSessionDraft: { ...draft, worktreeStartDirectory: { worktreeRoot, directory } } });
      },

      returnToDraft(draft, sessionId, directory, key) {
        const restored: NewSessionDraft = {
          ...draft,
          preparedChatDirectory: null,
          pendingWorktreeRequestId: null,
          directoryOverride: draft.target === "project" ? normal(directory) : draft.directoryOverride,
        };
        if (runtimeKey() !== key) {
          const snapshot = snapshots.get(key);
          if (snapshot && snapshot.sessionId !== sessionId) return;
          writeSnapshot({ sessionId: null, directory: restored.directoryOverride, draft: restored }, key);
          lastSession.delete(key);
          env.persistLastSession(key, null);
          return;
        }
        if (get().currentSessionId !== sessionId) return;
        get().setCurrentSession(null, restored.directoryOverride);
        set({ newSessionDraft: restored });
        writeSnapshot({ sessionId: null, directory: restored.directoryOverride, draft: restored });
        env.persistLastSession(key, null);
      },

      updateSessionTitle: (sessionId, title) =>
        renameSessionTitle(sessionId, title, {
          directory: get().getDirectoryForSession(sessionId),
          byUser: true,
        }),
      markSessionAsQuorvaneCreated: (sessionId) => void created.add(sessionId),
      isQuorvaneCreatedSession: (sessionId) => created.has(sessionId),
      armAbortPrompt: (sessionId, expiresAt) =>
        set({ abortPromptSessionId: sessionId, abortPromptExpiresAt: expiresAt }),
      clearAbortPrompt: () => set({ abortPromptSessionId: null, abortPromptExpiresAt: null }),
    };
  });
  return Object.assign(store, { environment: env });
}

let shared: ReturnType<typeof createSessionUiStore> | null = null;
const sharedEnvironment = defaultSessionUiEnvironment();

/** The page's one session UI store. */
export function sessionUiStore(): ReturnType<typeof createSessionUiStore> {
  shared ??= createSessionUiStore(sharedEnvironment);
  return shared;
}

/** The neighbours install their parts of the page store's environment here (projects, config, composer …). */
export function provideSessionUiEnvironment(next: Partial<SessionUiEnvironment>): void {
  Object.assign(sharedEnvironment, next);
}
