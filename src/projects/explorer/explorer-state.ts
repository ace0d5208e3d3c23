/**
 * The state of the page's one directory explorer dialog: whether it is open (and for which runtime),
 * its tab, the typed path, the ticked folders, the create-folder choice, the clone inputs, and the
 * busy flag and clone operation that its confirm action drives. `requestDirectoryDialog` opens it.
 */
import { createStore } from "zustand/vanilla";
import type { Project } from "../../contracts/project-records.ts";
import { getRuntimeKey } from "../../runtime/index.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";

export type ExplorerTab = "browse" | "clone";

export type CloneOperation = { state: "running" } | { state: "failed"; message: string } | null;

export interface ExplorerState {
  open: boolean;
  /** The runtime the dialog was opened for. */
  runtimeKey: string;
  tab: ExplorerTab;
  typedPath: string;
  /** Normalised folders ticked to add several at once, in the order they were ticked. */
  selectedPaths: string[];
  /** The typed folder (resolved) that the user chose to create, as it does not exist yet; else null. */
  createFolder: string | null;
  busy: boolean;
  cloneUrl: string;
  cloneDestination: string;
  /** How the clone reaches its remote: this machine's own git credentials, or none (public). */
  cloneTransport: CloneTransport;
  /** The git identity to bind to the added repository (a clone or an existing one); none: null. */
  identityId: string | null;
  /** The abort handle of the running clone. */
  cloneInFlight: AbortController | null;
  cloneOperation: CloneOperation;
  /**
   * Who opened the dialog to pick a project (the move dialog): it takes the project added, which
   * then opens nothing of its own. Null: the project added opens as usual.
   */
  onProjectAdded: ((project: Project) => void) | null;
}

export type CloneTransport = "system" | "anonymous";

export interface DirectoryDialogOptions {
  /** Takes the project the dialog adds instead of opening it. */
  onProjectAdded?: (project: Project) => void;
}

export interface ExplorerActions {
  openDialog(options?: DirectoryDialogOptions): void;
  close(): void;
  setTab(tab: ExplorerTab): void;
  setTypedPath(path: string): void;
  toggleSelected(path: string): void;
  clearSelected(): void;
  setCreateFolder(path: string | null): void;
  setCloneUrl(url: string): void;
  setCloneDestination(path: string): void;
  setCloneTransport(transport: CloneTransport): void;
  setIdentityId(id: string | null): void;
  /** Stops waiting for the running clone; its confirm then ends as cancelled. */
  cancelClone(): void;
}

export type ExplorerStore = ExplorerState & ExplorerActions;

const closed = (): ExplorerState => ({
  open: false,
  runtimeKey: "",
  tab: "browse",
  typedPath: "",
  selectedPaths: [],
  createFolder: null,
  busy: false,
  cloneUrl: "",
  cloneDestination: "",
  cloneTransport: "system",
  identityId: null,
  cloneInFlight: null,
  cloneOperation: null,
  onProjectAdded: null,
});

export function createExplorerStore(runtimeKey: () => string = getRuntimeKey) {
  return createStore<ExplorerStore>()((set, get) => ({
    ...closed(),
    openDialog(options = {}) {
      if (get().open) return;
      set({
        ...closed(),
        open: true,
        runtimeKey: runtimeKey(),
        onProjectAdded: options.onProjectAdded ?? null,
      });
    },
    close() {
      get().cloneInFlight?.abort();
      set(closed());
    },
    setTab: (tab) => set({ tab }),
    setTypedPath: (typedPath) => set({ typedPath, createFolder: null }),
    toggleSelected(path) {
      const normal = normalizeDirectoryPath(path);
      if (!normal) return;
      const selected = get().selectedPaths;
      set({
        selectedPaths: selected.includes(normal)
          ? selected.filter((entry) => entry !== normal)
          : [...selected, normal],
      });
    },
    clearSelected: () => set({ selectedPaths: [] }),
    setCreateFolder: (path) => set({ createFolder: path ? normalizeDirectoryPath(path) : null }),
    setCloneUrl: (cloneUrl) => set({ cloneUrl, cloneOperation: null }),
    setCloneDestination: (cloneDestination) => set({ cloneDestination, cloneOperation: null }),
    setCloneTransport: (cloneTransport) => set({ cloneTransport, cloneOperation: null }),
    setIdentityId: (identityId) => set({ identityId }),
    cancelClone() {
      get().cloneInFlight?.abort();
    },
  }));
}

export type ExplorerStoreApi = ReturnType<typeof createExplorerStore>;

let shared: ExplorerStoreApi | null = null;

export function explorerStore(): ExplorerStoreApi {
  shared ??= createExplorerStore();
  return shared;
}

/**
 * Opens the add-project directory dialog (the add-project button, the "add_project" shortcut, the
 * move dialog's last row).
 */
export function requestDirectoryDialog(options?: DirectoryDialogOptions): void {
  explorerStore().getState().openDialog(options);
}
