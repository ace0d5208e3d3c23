/** What the session UI store's slices share: set/get, the environment, the per-runtime memory and small helpers. */
import type { StoreApi } from "zustand/vanilla";
import { normalizeDirectoryPath } from "../../shared/directory-paths.ts";
import { runtimeAccess } from "../../sync/client/runtime-access.ts";
import { draftToRemember, type NewSessionDraft } from "./draft.ts";
import { owningProject, type ProjectRef, type SessionUiEnvironment } from "./environment.ts";
import { applyDraftDirectory } from "./draft-directory.ts";
import type { LastDraftTarget, RuntimeSessionSnapshot, SessionUiStore } from "./session-ui-types.ts";

/** What the store remembers outside its state: snapshots per runtime, counters that make stale work drop out. */
export interface SessionUiMemory {
  snapshots: Map<string, RuntimeSessionSnapshot>;
  lastSession: Map<string, string | null>;
  /** The last directory each session was opened in, keyed by runtime and session. */
  remembered: Map<string, string>;
  /** Directory conflicts already warned about. */
  warned: Set<string>;
  /** Sessions this app created. */
  created: Set<string>;
  chatPreparations: Map<string, Promise<string | null>>;
  /** Advances on every session selection; an admission that finishes after a newer one drops out. */
  selectionCounter: number;
  draftCounter: number;
  /** Advances on every draft directory activation and runtime switch. */
  applicationCounter: number;
  lastDraftTarget: LastDraftTarget | null;
}

export interface SessionUiContext {
  set: StoreApi<SessionUiStore>["setState"];
  get: StoreApi<SessionUiStore>["getState"];
  env: SessionUiEnvironment;
  memory: SessionUiMemory;
  runtimeKey(): string;
  /** Merges fields into the snapshot of a runtime (the current one by default); a draft is also kept for a reload. */
  writeSnapshot(fields: RuntimeSessionSnapshot, key?: string): void;
  rememberedKey(sessionId: string): string;
  /** Whether the admission rules accept the directory with the worktrees known now. */
  admitted(directory: string): boolean;
  /** The project a directory belongs to, through its worktrees too. */
  owning(directory: string | null | undefined): ProjectRef | undefined;
  /** Applies an open draft's directory and its project's defaults to the configuration (`previous`: the draft before a change). */
  applyDraftDirectory(draft: NewSessionDraft, previous?: NewSessionDraft): void;
  /** Deletes a prepared chat folder nobody uses any more, ignoring failures. */
  deleteInBackground(directory: string | null): void;
}

/** The normalised directory, or null for none. */
export const normal = (directory: string | null | undefined) => normalizeDirectoryPath(directory) || null;

export function createSessionUiMemory(): SessionUiMemory {
  return {
    snapshots: new Map(),
    lastSession: new Map(),
    remembered: new Map(),
    warned: new Set(),
    created: new Set(),
    chatPreparations: new Map(),
    selectionCounter: 0,
    draftCounter: 0,
    applicationCounter: 0,
    lastDraftTarget: null,
  };
}

export function createSessionUiContext(
  set: SessionUiContext["set"],
  get: SessionUiContext["get"],
  env: SessionUiEnvironment,
  memory: SessionUiMemory,
): SessionUiContext {
  const runtimeKey = () => runtimeAccess().getRuntimeKey();
  const context: SessionUiContext = {
    set,
    get,
    env,
    memory,
    runtimeKey,
    writeSnapshot(fields, key = runtimeKey()) {
      memory.snapshots.set(key, { ...memory.snapshots.get(key), ...fields });
      if ("draft" in fields) env.persistLastDraft(key, draftToRemember(fields.draft));
    },
    rememberedKey: (sessionId) => `${runtimeKey()}\0${sessionId}`,
    admitted: (directory) => env.isAdmitted(directory, get().availableWorktreesByProject),
    owning: (directory) => owningProject(directory, env.projects(), get().availableWorktreesByProject),
    applyDraftDirectory: (draft, previous) => applyDraftDirectory(context, draft, previous),
    deleteInBackground(directory) {
      if (directory) env.deleteChatDirectory(directory).catch(() => undefined);
    },
  };
  return context;
}
