/**
 * The mini chat window's configuration sync: the configuration's start with its retry timer, the
 * draft's directory followed into the window, and the catalogue (providers, agents) reloaded while
 * the agent is connected but the lists are empty, and the worktree lists refreshed on the backend's
 * notice of changed worktrees.
 */
import { useEffect } from "react";
import { useStore } from "zustand";
import type { StoreApi } from "zustand/vanilla";
import { configStore } from "../../config/configStore.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { directoryStore } from "../../runtime/directory/directory-store.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { subscribeAppEvents } from "../../sync/index.ts";
import { refreshProjectWorktrees } from "../effects/projectWorktrees.ts";
import type { MiniChatConfig } from "./config.ts";

/** How often, and how many times at most, a configuration that did not start is started again. */
export const INITIALISATION_RETRY_MS = 1000;
export const INITIALISATION_RETRIES = 10;
/** The source tag of the catalogue loads the window asks for. */
export const MINI_CHAT_RECOVERY_SOURCE = "mini-chat:recovery";

interface Timers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

const pageTimers: Timers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
};

/**
 * Starts the configuration again on each tick while it is not started, for at most
 * `INITIALISATION_RETRIES` ticks (the next tick stops the timer). The timer also stops once the
 * configuration has started, and with the returned stop.
 */
export function retryInitialisation(
  deps: { isInitialised(): boolean; initialise(): void; subscribe(listener: () => void): () => void },
  timers: Timers = pageTimers,
): () => void {
  let ticks = 0;
  let unsubscribe: () => void = () => {};
  let timer: unknown = null;
  const stop = () => {
    if (timer !== null) timers.clearInterval(timer);
    timer = null;
    unsubscribe();
  };
  if (deps.isInitialised()) return stop;
  timer = timers.setInterval(() => {
    ticks += 1;
    if (deps.isInitialised() || ticks > INITIALISATION_RETRIES) stop();
    else deps.initialise();
  }, INITIALISATION_RETRY_MS);
  unsubscribe = deps.subscribe(() => {
    if (deps.isInitialised()) stop();
  });
  return stop;
}

/** The draft's directory the window should move to, or null when it stays. */
export function draftDirectoryToAdopt(input: {
  draft: { open: boolean; bootstrapPendingDirectory: string | null; directoryOverride: string | null };
  currentSessionId: string | null;
  currentDirectory: string | null;
}): string | null {
  if (!input.draft.open || input.currentSessionId) return null;
  const directory = input.draft.bootstrapPendingDirectory || input.draft.directoryOverride || "";
  return directory && directory !== input.currentDirectory ? directory : null;
}

type Config = ReturnType<typeof configStore> extends StoreApi<infer S> ? S : never;

/** Starts the configuration on mount and again on the retry timer while it has not started. */
function useInitialisation(): void {
  useEffect(() => {
    const store = configStore();
    void store.getState().initializeApp();
    // Once per window: the retries do not start over when the configuration falls back.
    return retryInitialisation({
      isInitialised: () => store.getState().isInitialized,
      initialise: () => void store.getState().initializeApp(),
      subscribe: (listener) => store.subscribe(listener),
    });
  }, []);
}

/** In draft mode, the open draft's directory becomes the window's while no session is current. */
function useDraftDirectory(config: MiniChatConfig): void {
  useEffect(() => {
    if (config.mode !== "draft") return;
    const sessions = sessionUiStore();
    const directories = directoryStore();
    const follow = () => {
      const state = sessions.getState();
      const directory = draftDirectoryToAdopt({
        draft: state.newSessionDraft,
        currentSessionId: state.currentSessionId,
        currentDirectory: directories.getState().currentDirectory,
      });
      if (directory) directories.getState().setDirectory(directory, { showOverlay: false });
    };
    follow();
    const offSessions = sessions.subscribe(follow);
    const offDirectories = directories.subscribe(follow);
    return () => {
      offSessions();
      offDirectories();
    };
  }, [config]);
}

/** While connected, a catalogue without providers or without agents is loaded again. */
function useCatalogueReload(): void {
  const store = configStore();
  const connected = useStore(store, (state: Config) => state.isConnected);
  const noProviders = useStore(store, (state: Config) => state.providers.length === 0);
  const noAgents = useStore(store, (state: Config) => state.agents.length === 0);
  useEffect(() => {
    if (!connected) return;
    const state = store.getState();
    if (noProviders) void state.loadProviders({ source: MINI_CHAT_RECOVERY_SOURCE });
    if (noAgents) void state.loadAgents({ source: MINI_CHAT_RECOVERY_SOURCE });
  }, [store, connected, noProviders, noAgents]);
}

/** The directories a "worktree-changed" notice names, or null for any other event. */
export function changedWorktreeDirectories(event: { type: string; directories?: unknown }): string[] | null {
  if (event.type !== "worktree-changed" || !Array.isArray(event.directories)) return null;
  return event.directories.filter((directory): directory is string => typeof directory === "string");
}

/** While projects are registered, a notice of changed worktrees refreshes their projects' lists. */
function useWorktreeChanges(): void {
  const projects = useStore(projectsStore(), (state) => state.projects);
  useEffect(() => {
    if (!projects.length) return;
    let cancelled = false;
    const stop = subscribeAppEvents((event) => {
      const directories = changedWorktreeDirectories(event as { type: string; directories?: unknown });
      if (directories?.length)
        void refreshProjectWorktrees(projects, directories, () => cancelled).catch((error: unknown) =>
          console.warn("[mini-chat] the worktree lists could not be refreshed", error),
        );
    });
    return () => {
      cancelled = true;
      stop();
    };
  }, [projects]);
}

export function useMiniChatConfigSync(config: MiniChatConfig): void {
  useInitialisation();
  useDraftDirectory(config);
  useCatalogueReload();
  useWorktreeChanges();
}
