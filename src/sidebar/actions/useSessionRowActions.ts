/**
 * The actions of one sidebar's session rows: open, inline rename, archive or delete (asking first
 * while the confirmation preference is on) and restore. Handlers read the latest state at call time.
 */
import { useMemo, useRef, useState } from "react";
import { buildSessionDescendantIndex } from "../data/descendants.ts";
import type { SidebarSession } from "../data/inputs.ts";
import { handleSessionSelect, type SessionSelectEnvironment } from "../menus/sessionSelect.ts";
import {
  deleteOrArchiveSessions,
  describeSessionActionError,
  type SessionActionEnvironment,
  type SessionActionToast,
  type SessionRemovalActions,
  type Translate,
} from "./sessionActions.ts";

/** A pending confirmation of archiving or deleting one session (with its subtask sessions). */
export interface DeleteSessionConfirm {
  /**
   * The row's session as it was when the question was asked; confirming acts on this object
   * without looking it up again.
   */
  session: SidebarSession;
  descendantCount: number;
  /**
   * Collected when the question is raised and passed on unchanged by the confirm, so the sessions
   * acted on are the ones that were counted for the user.
   */
  descendantIds: string[];
  /** True: the action is delete; false: archive. */
  archivedBucket: boolean;
}

/**
 * The mode matters because an archive and a delete can take different descendants of the same
 * session.
 */
export type DescendantLookup = (session: SidebarSession, mode: "archive" | "delete") => string[];

export interface InlineEditState {
  editingId: string | null;
  setEditingId: (id: string | null) => void;
  /**
   * Tells apart several rows that show the same session; null when the rename was started without
   * a row key.
   */
  editingRowKey: string | null;
  setEditingRowKey: (key: string | null) => void;
  editTitle: string;
  setEditTitle: (title: string) => void;
}

export interface SessionRowActionsEnvironment {
  t: Translate;
  /**
   * The two omitted fields are filled in at each selection from the current input.
   */
  select: Omit<SessionSelectEnvironment, "allowReselect" | "onSessionSelected">;
  updateSessionTitle: (sessionId: string, title: string) => Promise<void>;
  /**
   * Resolving to false and rejecting both end in the same error toast.
   */
  unarchiveSession: (sessionId: string) => Promise<boolean>;
  removal: SessionRemovalActions;
  sessions: SessionActionEnvironment;
  toast: (toast: SessionActionToast) => void;
}

export interface SessionRowActionsInput extends InlineEditState {
  mobileVariant: boolean;
  allowReselect: boolean;
  onSessionSelected?: (sessionId: string) => void;
  descendantIds: DescendantLookup;
  /**
   * When false, archive and delete run at once and no confirmation state is set.
   */
  showDeletionDialog: boolean;
  deleteSessionConfirm: DeleteSessionConfirm | null;
  setDeleteSessionConfirm: (value: DeleteSessionConfirm | null) => void;
}

export interface DeleteSessionOptions {
  archivedBucket?: boolean;
  hardDelete?: boolean;
  skipConfirm?: boolean;
}

export interface SessionRowActionHandlers {
  handleSessionSelect: (sessionId: string, directory: string | null) => void;
  /** Starts the inline rename of the session in the row occurrence `rowKey`. */
  handleSessionDoubleClick: (sessionId: string, currentTitle: string, rowKey?: string | null) => void;
  /**
   * A given title wins over the `editTitle` state, even when it is an empty string.
   */
  handleSaveEdit: (title?: string) => Promise<void>;
  handleCancelEdit: () => void;
  handleDeleteSession: (session: SidebarSession, options?: DeleteSessionOptions) => void;
  confirmDeleteSession: () => void;
  handleRestoreSession: (session: Pick<SidebarSession, "id">) => Promise<void>;
}

/** Which subtask sessions go with a session: live ones for an archive, every one for a delete. */
export function descendantLookupOver(sessions: () => Iterable<SidebarSession>): DescendantLookup {
  // The index is rebuilt from `sessions()` on each call, so the ids reflect the sessions present
  // at that moment.
  return (session, mode) =>
    buildSessionDescendantIndex([...sessions()])
      .descendantsOf(session.id, mode === "archive" ? "active" : "all")
      .map((child) => child.id);
}

export function createSessionRowActions(
  read: () => SessionRowActionsInput,
  environment: SessionRowActionsEnvironment | (() => SessionRowActionsEnvironment),
): SessionRowActionHandlers {
  // Both accepted forms become a getter, so the handlers below can ask for the environment at each
  // use.
  const env = typeof environment === "function" ? environment : () => environment;
  // A change made here counts at once, until a render brings the state that followed it, so a
  // second save or confirm before the next render does nothing.
  const override = <T>(current: () => T) => {
    // `basis` is the rendered value the change was made on; the change counts only while that
    // value is still the one read.
    let change: { basis: T; value: T } | null = null;
    return {
      get: (): T => {
        const now = current();
        // Example: with "a" rendered, `set(null)` stores basis "a" and value null. Reads give null
        // while the input still says "a"; once a render brings null or "b", the input differs from
        // the basis and is used again.
        return change && Object.is(now, change.basis) ? change.value : now;
      },
      set: (value: T) => {
        change = { basis: current(), value };
      },
    };
  };
  // Only the two values that guard against repeated calls are overridden; the row key and the
  // title go straight to their setters.
  const editing = override(() => read().editingId);
  const pending = override(() => read().deleteSessionConfirm);

  // Shared by save and cancel. It clears the title state too, so a caller that needs the title
  // must read it first.
  const endEdit = () => {
    const input = read();
    editing.set(null);
    input.setEditingId(null);
    input.setEditingRowKey(null);
    input.setEditTitle("");
  };

  // The result is dropped, so the handlers return without waiting for the removal to finish.
  const carryOut = (mode: "delete" | "archive", session: SidebarSession, descendantIds: string[]) =>
    void deleteOrArchiveSessions(mode, session, descendantIds, env().removal, env().t, env().sessions);

  return {
    handleSessionSelect(sessionId, directory) {
      const input = read();
      handleSessionSelect(
        {
          ...env().select,
          // The mobile variant counts as a phone layout whatever the environment says; otherwise
          // the environment decides at the time of the call.
          isPhoneLayout: () => input.mobileVariant || env().select.isPhoneLayout(),
          allowReselect: input.allowReselect,
          onSessionSelected: input.onSessionSelected,
        },
        sessionId,
        directory,
      );
    },

    handleSessionDoubleClick(sessionId, currentTitle, rowKey = null) {
      const input = read();
      // Set before the state setters so that a save arriving before the next render already finds
      // this session.
      editing.set(sessionId);
      input.setEditingId(sessionId);
      input.setEditingRowKey(rowKey);
      input.setEditTitle(currentTitle);
    },

    async handleSaveEdit(title) {
      const sessionId = editing.get();
      // A save after the edit has ended stops here, for instance a second one that follows the
      // first within the same render.
      if (!sessionId) return;
      // Read before `endEdit` clears the title. `??` keeps an empty string passed by the caller
      // instead of falling back to the state.
      const text = (title ?? read().editTitle).trim();
      // The edit closes before the request starts, so a failed rename shows a toast but does not
      // reopen the editor.
      endEdit();
      // A blank or whitespace-only title ends the edit and leaves the session's title as it was.
      if (!text) return;
      try {
        await env().updateSessionTitle(sessionId, text);
      } catch (error) {
        console.error("[session-actions] rename failed", error);
        env().toast({
          kind: "error",
          title: env().t("sessions.sidebar.session.rename.error", {
            detail: describeSessionActionError(error, env().t),
          }),
        });
      }
    },

    handleCancelEdit: endEdit,

    handleDeleteSession(session, options = {}) {
      const input = read();
      // Either flag is enough for a delete; with neither, the session is archived.
      const mode = options.archivedBucket || options.hardDelete ? "delete" : "archive";
      const descendantIds = input.descendantIds(session, mode);
      if (!input.showDeletionDialog || options.skipConfirm) {
        carryOut(mode, session, descendantIds);
        return;
      }
      const value: DeleteSessionConfirm = {
        session,
        descendantCount: descendantIds.length,
        descendantIds,
        archivedBucket: mode === "delete",
      };
      // Makes the question available to `confirmDeleteSession` even before the state setter has
      // led to a render.
      pending.set(value);
      input.setDeleteSessionConfirm(value);
    },

    confirmDeleteSession() {
      const value = pending.get();
      if (!value) return;
      // Cleared before the removal starts, so a second confirm finds null and cannot run it twice.
      pending.set(null);
      read().setDeleteSessionConfirm(null);
      // The flag holds the mode chosen when the question was asked, so a hard delete of a session
      // outside the archive is still a delete here.
      carryOut(value.archivedBucket ? "delete" : "archive", value.session, value.descendantIds);
    },

    async handleRestoreSession(session) {
      // A rejection is turned into false, so this handler shows one toast in either case.
      const ok = await env()
        .unarchiveSession(session.id)
        .catch(() => false);
      env().toast(
        ok
          ? { kind: "success", title: env().t("sessions.sidebar.session.restore.success") }
          : { kind: "error", title: env().t("sessions.sidebar.session.restore.error") },
      );
    },
  };
}

/** The row actions of one sidebar; the handlers keep their identity across renders. */
export type RowEditState = InlineEditState &
  Pick<SessionRowActionsInput, "deleteSessionConfirm" | "setDeleteSessionConfirm">;

/** The state the row actions work on: the inline title edit and the pending delete question. */
export function useRowEditState(): RowEditState {
  const [editingId, setEditingId] = useState<string | null>(null);
  const [editingRowKey, setEditingRowKey] = useState<string | null>(null);
  const [editTitle, setEditTitle] = useState("");
  const [deleteSessionConfirm, setDeleteSessionConfirm] = useState<DeleteSessionConfirm | null>(null);
  return {
    editingId,
    setEditingId,
    editingRowKey,
    setEditingRowKey,
    editTitle,
    setEditTitle,
    deleteSessionConfirm,
    setDeleteSessionConfirm,
  };
}

export function useSessionRowActions(
  input: SessionRowActionsInput,
  env: SessionRowActionsEnvironment,
): SessionRowActionHandlers {
  const latest = useRef(input);
  const environment = useRef(env);
  // Refreshed during each render, so handlers created once still read the newest input and
  // environment.
  latest.current = input;
  environment.current = env;
  // The empty dependency list also keeps the overrides held inside the handlers; creating the
  // handlers anew would lose a change not yet rendered.
  return useMemo(
    () =>
      createSessionRowActions(
        () => latest.current,
        () => environment.current,
      ),
    [],
  );
}
