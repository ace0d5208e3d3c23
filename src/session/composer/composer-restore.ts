/**
 * The least of the composer's input store the send path needs: a rejected send's text and files wait
 * here until the composer of that target takes them over. The composer installs its own store with
 * `provideComposerInput`; failures the user must see go to the toast layer through the notifier.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import { t } from "../../i18n/index.ts";

export interface ComposerTarget {
  runtimeKey: string;
  directory: string | null;
  sessionId: string;
}

export interface RestoredFile {
  url: string;
  mimeType: string;
  filename?: string;
}

export interface ComposerRestore {
  target: ComposerTarget;
  text: string;
  files: RestoredFile[];
}

export interface ComposerInputState {
  /** Session id → text to put back into that session's composer. */
  pendingSessionRestores: Record<string, string>;
  pendingComposerRestore: ComposerRestore | null;
  setPendingSessionRestore(sessionId: string, text: string | null): void;
  setPendingComposerRestore(restore: ComposerRestore | null): void;
  /** The session's restored text, taken out (null when none waits). */
  consumePendingSessionRestore(sessionId: string): string | null;
  /** The pending restore when it is for this target, taken out; else null and it stays. */
  consumePendingComposerRestore(target: ComposerTarget): ComposerRestore | null;
}

const sameTarget = (a: ComposerTarget, b: ComposerTarget) =>
  a.runtimeKey === b.runtimeKey && (a.directory ?? "") === (b.directory ?? "") && a.sessionId === b.sessionId;

export function createComposerRestoreStore(): StoreApi<ComposerInputState> {
  return createStore<ComposerInputState>((set, get) => ({
    pendingSessionRestores: {},
    pendingComposerRestore: null,
    setPendingSessionRestore: (sessionId, text) =>
      set((state) => {
        const next = { ...state.pendingSessionRestores };
        if (text === null) delete next[sessionId];
        else next[sessionId] = text;
        return { pendingSessionRestores: next };
      }),
    setPendingComposerRestore: (restore) => set({ pendingComposerRestore: restore }),
    consumePendingSessionRestore(sessionId) {
      const text = get().pendingSessionRestores[sessionId];
      if (text === undefined) return null;
      get().setPendingSessionRestore(sessionId, null);
      return text;
    },
    consumePendingComposerRestore(target) {
      const restore = get().pendingComposerRestore;
      if (!restore || !sameTarget(restore.target, target)) return null;
      set({ pendingComposerRestore: null });
      return restore;
    },
  }));
}

let store: Pick<StoreApi<ComposerInputState>, "getState"> = createComposerRestoreStore();

export function composerInput(): Pick<StoreApi<ComposerInputState>, "getState"> {
  return store;
}

export function provideComposerInput(next: Pick<StoreApi<ComposerInputState>, "getState"> | null): void {
  store = next ?? createComposerRestoreStore();
}

export interface SessionNotifier {
  error(text: string): void;
  success(text: string): void;
}

const silent: SessionNotifier = { error: () => undefined, success: () => undefined };
let notifier: SessionNotifier = silent;

export function provideSessionNotifier(next: Partial<SessionNotifier> | null): void {
  notifier = next ? { ...silent, ...next } : silent;
}

export function sessionNotifier(): SessionNotifier {
  return notifier;
}

/** Gives a rejected send's text and files back to its composer and tells the user why. */
export function restoreRejectedSend(restore: ComposerRestore, error: unknown): void {
  const state = composerInput().getState();
  state.setPendingSessionRestore(restore.target.sessionId, restore.text);
  state.setPendingComposerRestore(restore);
  const reason = error instanceof Error ? error.message : String(error);
  notifier.error(t("session.send.failed", { reason }));
}
