/**
 * The current directory (a project, a worktree or a chat folder) with a browser-like history. It
 * tells the agent client which directory requests concern, remembers the last choice locally and in
 * the shared settings, and keeps the runtime's home directory.
 */
import { createStore } from "zustand/vanilla";
import { type ChatDirectories, resolveChatDirectories } from "./chat-directories.ts";
import { directoryDeps } from "./deps.ts";
import { readProcessHomeDirectory, resolveHomeDirectory } from "./home-directory.ts";
import { normalizeDirectoryPath, parentDirectory, resolveAgainstHome } from "../../shared/index.ts";

export const LAST_DIRECTORY_KEY = "lastDirectory";
export const HOME_DIRECTORY_KEY = "homeDirectory";

export interface DirectoryState {
  currentDirectory: string;
  directoryHistory: string[];
  /**
   * Position of the current directory in the history; entries after it are those goForward can
   * reach.
   */
  historyIndex: number;
  homeDirectory: string;
  /**
   * True when the current directory is a choice to reopen, false for a default such as the
   * no-project directory.
   */
  hasPersistedDirectory: boolean;
  /**
   * Stays false while the current directory may still be a placeholder. Opening a directory sets
   * it even when the home is unknown.
   */
  isHomeReady: boolean;
  isSwitchingDirectory: boolean;
}

export interface DirectoryActions {
  setDirectory(path: string, options?: { showOverlay?: boolean }): void;
  goBack(): void;
  goForward(): void;
  goToParent(): void;
  goToNoProjectDirectory(): Promise<void>;
  synchronizeHomeDirectory(home: string, chats?: ChatDirectories | null): void;
  resetForRuntimeSwitch(): void;
}

export type DirectoryStore = DirectoryState & DirectoryActions;

/** The directory used when no project is open: the configured chats root when known, else the home. */
export function noProjectDirectory(home: string, chats?: ChatDirectories | null): string {
  // Empty results fall through to the next candidate, so the outcome is never an empty path.
  return normalizeDirectoryPath(chats?.configured) || normalizeDirectoryPath(home) || "/";
}

/**
 * Reads storage at the time of the call. A stored choice comes before the stored home, and "/"
 * stands for an unknown home. Readiness starts false, even with a stored home, until a
 * synchronisation or a move sets it.
 */
function initialState(): DirectoryState {
  const { storage } = directoryDeps();
  const last = normalizeDirectoryPath(storage.get(LAST_DIRECTORY_KEY));
  const home = normalizeDirectoryPath(storage.get(HOME_DIRECTORY_KEY)) || "/";
  const current = last || home;
  return {
    currentDirectory: current,
    directoryHistory: [current],
    historyIndex: 0,
    homeDirectory: home,
    hasPersistedDirectory: !!last,
    isHomeReady: false,
    isSwitchingDirectory: false,
  };
}

/**
 * Points the agent client to the directory before the listeners hear of it, so requests they make
 * already concern the new one. Null clears it.
 */
function applyDirectory(directory: string | null): void {
  const deps = directoryDeps();
  deps.client().setDirectory(directory);
  deps.notifyDirectoryChange(directory);
}

function remember(directory: string): void {
  const deps = directoryDeps();
  deps.storage.set(LAST_DIRECTORY_KEY, directory);
  deps.saveSharedSettings({ lastDirectory: directory });
}

/**
 * Works like a browser: a new path drops the entries after the current one. From ["/", "/a", "/b",
 * "/c"] at index 1, "/d" gives ["/", "/a", "/d"] at index 2.
 */
function withHistory(
  state: DirectoryState,
  path: string,
): Pick<DirectoryState, "directoryHistory" | "historyIndex"> {
  // Opening the current entry again neither adds a duplicate nor loses the forward entries.
  if (state.directoryHistory[state.historyIndex] === path) {
    return { directoryHistory: state.directoryHistory, historyIndex: state.historyIndex };
  }
  const directoryHistory = [...state.directoryHistory.slice(0, state.historyIndex + 1), path];
  return { directoryHistory, historyIndex: directoryHistory.length - 1 };
}

function isRealHome(home: string): boolean {
  const normal = normalizeDirectoryPath(home);
  return !!normal && normal !== "/";
}

export function createDirectoryStore() {
  // Kept because synchronizeHomeDirectory treats this first directory as a default it may replace,
  // as long as no choice is stored.
  const initialDefault = initialState().currentDirectory;
  // The home the last synchronisation gave, until a runtime switch forgets it.
  let homeOverride: string | null = null;
  const store = createStore<DirectoryStore>()((set, get) => {
    // The synchronised home comes first, then the one in the state unless that is the "/"
    // placeholder. Null tells callers to look elsewhere.
    const homeNow = () => homeOverride ?? (isRealHome(get().homeDirectory) ? get().homeDirectory : null);

    // Shared by goBack and goForward. It changes the index but not the list, so the way back in
    // the other direction stays open.
    const move = (index: number) => {
      const path = get().directoryHistory[index];
      if (path === undefined) return;
      applyDirectory(path);
      remember(path);
      set({
        historyIndex: index,
        currentDirectory: path,
        hasPersistedDirectory: true,
        isHomeReady: true,
        isSwitchingDirectory: false,
      });
    };

    return {
      ...initialState(),

      setDirectory(path) {
        // Before the first synchronisation the stored home may be the only one known, and paths
        // such as "~/src" need one.
        const home = homeNow() ?? directoryDeps().storage.get(HOME_DIRECTORY_KEY);
        const resolved = resolveAgainstHome(path, home);
        if (!resolved) return;
        if (directoryDeps().debug())
          console.debug("[DirectoryStore] setDirectory called with path:", resolved);
        // Comes before the state change, because subscribers run inside set and may send requests
        // straight away.
        applyDirectory(resolved);
        const history = withHistory(get(), resolved);
        remember(resolved);
        set({
          ...history,
          currentDirectory: resolved,
          hasPersistedDirectory: true,
          isHomeReady: true,
          isSwitchingDirectory: false,
        });
      },

      goBack() {
        if (get().historyIndex > 0) move(get().historyIndex - 1);
      },

      goForward() {
        if (get().historyIndex < get().directoryHistory.length - 1) move(get().historyIndex + 1);
      },

      goToParent() {
        const home = homeNow() ?? readProcessHomeDirectory();
        const current = normalizeDirectoryPath(get().currentDirectory);
        // Stops only at the home itself. A directory elsewhere can climb to "/", where there is no
        // parent and nothing happens.
        if (home && current === normalizeDirectoryPath(home)) return;
        const parent = parentDirectory(current);
        if (parent) get().setDirectory(parent);
      },

      async goToNoProjectDirectory() {
        const deps = directoryDeps();
        const runtimeKey = deps.getRuntimeKey();
        const before = get().currentDirectory;
        const known = homeNow();
        // The chat folders are optional here: if they can't be resolved, the target is the home.
        const [home, chats] = await Promise.all([
          known ? Promise.resolve(known) : resolveHomeDirectory(),
          resolveChatDirectories().catch(() => null),
        ]);
        // The wait may have been long. After a runtime switch the answers belong to another host,
        // and a directory opened meanwhile takes precedence over this older request.
        if (deps.getRuntimeKey() !== runtimeKey || get().currentDirectory !== before) return;
        const target = noProjectDirectory(home, chats);
        applyDirectory(target);
        // Forgets the choice rather than storing the target, so the next start has nothing to
        // reopen and works out the default anew.
        deps.storage.remove(LAST_DIRECTORY_KEY);
        deps.saveSharedSettings({ lastDirectory: "" });
        set({
          ...withHistory(get(), target),
          currentDirectory: target,
          hasPersistedDirectory: false,
          isHomeReady: true,
          isSwitchingDirectory: false,
        });
      },

      // May be called several times, typically first with the home alone and again with the chat
      // folders. It either moves a store without a choice to the no-project directory or keeps the
      // directory and fits its paths to the new home.
      synchronizeHomeDirectory(home, chats) {
        const deps = directoryDeps();
        const normalHome = normalizeDirectoryPath(home) || "/";
        // Must be read before the next line overwrites the override, or a changed home would go
        // unnoticed.
        const oldHome = homeOverride ?? get().homeDirectory;
        homeOverride = normalHome;
        const state = get();
        const homeChanged = normalizeDirectoryPath(oldHome) !== normalHome;
        const stored = !!deps.storage.get(LAST_DIRECTORY_KEY);
        const target = noProjectDirectory(normalHome, chats);
        const current = normalizeDirectoryPath(state.currentDirectory);
        const stateAsks = !state.hasPersistedDirectory && !state.isHomeReady;
        // A stored choice always prevents the move. Without one, the store moves if it was never
        // ready, or if it still sits on a default: the root, the old home or the directory it
        // started with.
        const mustMove =
          (stateAsks && !stored) ||
          (!stored &&
            ["/", normalizeDirectoryPath(oldHome), normalizeDirectoryPath(initialDefault), ""].includes(
              current,
            ));
        // With the same home and no move, only readiness can change; storage and settings aren't
        // written.
        if (!homeChanged && !mustMove) {
          if (!state.isHomeReady) set({ isHomeReady: isRealHome(normalHome) });
          return;
        }
        // Without chat folders the target is just the home. Readiness waits for the call that
        // brings them, except in VS Code, which goes ahead with the home.
        const holdBack = mustMove && !chats && !deps.isVSCode();
        const ready = isRealHome(normalHome) && !holdBack;
        let next: Partial<DirectoryState>;
        // The history starts over, so going back can't lead to the placeholder.
        if (mustMove) {
          next = { currentDirectory: target, directoryHistory: [target], historyIndex: 0 };
        } else {
          // Completes entries that were recorded relative to a home: "src/x" becomes
          // "/home/ann/src/x". An entry that can't be resolved stays as it is.
          const rebase = (path: string) => resolveAgainstHome(path, normalHome) || path;
          const history = state.directoryHistory.map(rebase);
          next = {
            currentDirectory: rebase(state.currentDirectory),
            directoryHistory: history,
            historyIndex: Math.min(state.historyIndex, history.length - 1),
          };
        }
        set({
          ...next,
          homeDirectory: normalHome,
          hasPersistedDirectory: stored,
          isHomeReady: ready,
          isSwitchingDirectory: false,
        });
        const changed = mustMove || next.currentDirectory !== state.currentDirectory;
        // The client isn't told while readiness is held back. In the two-call case it first hears
        // of "/data/chats", never of the interim home.
        if (changed && ready) {
          applyDirectory(next.currentDirectory!);
          // A default the store moved to is not a choice, and storing it would block later moves.
          if (!mustMove) remember(next.currentDirectory!);
        }
        deps.storage.set(HOME_DIRECTORY_KEY, normalHome);
        deps.saveSharedSettings({ homeDirectory: normalHome });
      },

      // Clears the override too, since homeNow would otherwise go on using the old runtime's home.
      // Stored entries stay untouched.
      resetForRuntimeSwitch() {
        homeOverride = null;
        applyDirectory(null);
        set({
          currentDirectory: "/",
          directoryHistory: ["/"],
          historyIndex: 0,
          homeDirectory: "/",
          hasPersistedDirectory: false,
          isHomeReady: false,
          isSwitchingDirectory: false,
        });
      },
    };
  });
  return store;
}

/**
 * The current directory once it names a real place: while neither a stored choice nor the home is
 * known the store holds a placeholder ("/"), for which no directory-scoped read may go out.
 */
export function settledDirectory(state: DirectoryState): string | null {
  // Either flag is enough: a persisted choice is real even while the home is unknown.
  if (!state.hasPersistedDirectory && !state.isHomeReady) return null;
  return normalizeDirectoryPath(state.currentDirectory) || null;
}

/** Resolves with the settled directory as soon as there is one. */
export function whenDirectorySettled(store: ReturnType<typeof createDirectoryStore>): Promise<string> {
  // Checked first because a subscription reports only later changes, and an already settled store
  // might never change again.
  const now = settledDirectory(store.getState());
  if (now) return Promise.resolve(now);
  return new Promise((resolve) => {
    const stop = store.subscribe((state) => {
      const settled = settledDirectory(state);
      if (!settled) return;
      // Unsubscribes at the first settled state; later directory changes don't affect the promise.
      stop();
      resolve(settled);
    });
  });
}

let shared: ReturnType<typeof createDirectoryStore> | null = null;

/** The page's one directory store ("directory-store"). */
export function directoryStore(): ReturnType<typeof createDirectoryStore> {
  // Created at the first call, not on import, because creation reads storage through
  // directoryDeps; dependencies configured later don't change that first state.
  shared ??= createDirectoryStore();
  return shared;
}

/** Reopens the last directory at start, unless the runtime reports it gone. */
export async function restoreLastDirectory(store = directoryStore()): Promise<void> {
  const deps = directoryDeps();
  if (!deps.hasWindow()) return;
  let stored: string | null = null;
  try {
    stored = deps.storage.get(LAST_DIRECTORY_KEY);
  } catch (error) {
    console.warn("Failed to read saved directory preferences:", error);
    return;
  }
  if (!stored || deps.isVSCode()) return;
  const runtimeKey = deps.getRuntimeKey();
  // Noted before the request, to detect a directory opened while it runs.
  const before = store.getState().currentDirectory;
  const availability = await deps.client().getDirectoryAvailability(stored);
  // The answer counts only if the runtime, the current directory and the stored choice are all
  // unchanged; otherwise it would override something newer.
  if (
    deps.getRuntimeKey() !== runtimeKey ||
    store.getState().currentDirectory !== before ||
    deps.storage.get(LAST_DIRECTORY_KEY) !== stored
  ) {
    return;
  }
  // Only a definite "missing" gives up the stored directory. With "unknown" it is reopened, so a
  // failed check doesn't cost the user their choice.
  if (availability === "missing") await store.getState().goToNoProjectDirectory();
  else store.getState().setDirectory(stored, { showOverlay: false });
}
