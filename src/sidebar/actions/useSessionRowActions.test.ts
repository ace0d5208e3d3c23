/*
 * Runs the row action hook together with the real edit state hook, with mocks in place of the
 * calls that rename, archive, delete and restore. Each test triggers handlers inside act, then
 * reads the newest render through current() and checks state, mock calls or collected toasts. The
 * four sessions form one small tree, from which the subtasks for archiving and deleting are found.
 * The tests cover inline renaming, the question before a removal, and restoring.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { formatText } from "../../i18n/format.ts";
import { en } from "../../i18n/en/index.ts";
import type { SidebarSession } from "../data/inputs.ts";
import type { SessionActionToast } from "./sessionActions.ts";
import {
  descendantLookupOver,
  type SessionRowActionsEnvironment,
  useRowEditState,
  useSessionRowActions,
} from "./useSessionRowActions.ts";

/**
 * Looks texts up in the real English table and falls back to the key, so the tests can expect the
 * full sentences of the toasts.
 */
const t = (key: string, params?: Record<string, string | number>) =>
  formatText((en as Record<string, string>)[key] ?? key, params);

/**
 * Builds a live session unless over says otherwise; over replaces whole fields, so an archived
 * session has to give its complete time object.
 */
const session = (id: string, over: Partial<SidebarSession> = {}) =>
  ({
    id,
    title: `Title ${id}`,
    directory: "/p",
    time: { created: 1, updated: 1 },
    ...over,
  }) as SidebarSession;

/** A parent with a live child, an archived child and a grandchild under the live child. */
const sessions = [
  session("p"),
  session("c1", { parentID: "p" }),
  session("c2", { parentID: "p", time: { created: 1, updated: 1, archived: 5 } }),
  session("g", { parentID: "c1" }),
];

// Gives console.error its own behaviour back after the failed rename test has silenced it.
afterEach(() => vi.restoreAllMocks());

/**
 * Builds fresh mocks and a fresh hook for each test. By default the removal question is on and
 * renaming succeeds.
 */
function setup(
  options: { showDeletionDialog?: boolean; rename?: (id: string, title: string) => Promise<void> } = {},
) {
  const toasts: SessionActionToast[] = [];
  // The batch mocks report all the ids they get as done, so no test here goes through a partial
  // failure.
  const archiveSessions = vi.fn(async (ids: string[]) => ({ archivedIds: ids, failedIds: [] as string[] }));
  const deleteSessions = vi.fn(async (ids: string[]) => ({ deletedIds: ids, failedIds: [] as string[] }));
  const archiveSession = vi.fn(async () => true);
  const deleteSession = vi.fn(async () => true);
  const updateSessionTitle = vi.fn(options.rename ?? (async () => {}));
  // The id "stuck" is the one that cannot be restored; the restore test uses it for its error
  // case.
  const unarchiveSession = vi.fn(async (id: string) => id !== "stuck");
  const env: SessionRowActionsEnvironment = {
    t,
    select: {
      services: { markPerformance: () => {}, setCurrentSession: () => {} },
      currentSessionId: () => null,
      closeMainSurfaces: () => {},
      isPhoneLayout: () => false,
      setSessionSwitcherOpen: () => {},
    },
    updateSessionTitle,
    unarchiveSession,
    removal: { archiveSession, archiveSessions, deleteSession, deleteSessions },
    sessions: {
      currentSessionId: () => null,
      runtimeKey: () => "rt",
      // Both toast outlets of the environment fill the same list, so a test sees a message
      // whichever one it came through.
      toast: (toast) => void toasts.push(toast),
      failureOf: () => undefined,
      unarchiveSessions: async (ids) => ({ restoredIds: ids, failedIds: [] }),
      findSession: () => undefined,
      setCurrentSession: () => {},
    },
    toast: (toast) => void toasts.push(toast),
  };
  // State and actions live in one hook, so a state change renders both again and the handlers see
  // the new values.
  const hook = renderHook(() => {
    const state = useRowEditState();
    const actions = useSessionRowActions(
      {
        mobileVariant: false,
        allowReselect: false,
        descendantIds: descendantLookupOver(() => sessions),
        showDeletionDialog: options.showDeletionDialog ?? true,
        ...state,
      },
      env,
    );
    const { editingId, editingRowKey, editTitle, setEditTitle, deleteSessionConfirm } = state;
    return { actions, editingId, editingRowKey, editTitle, setEditTitle, deleteSessionConfirm };
  });
  return {
    hook,
    // A function rather than a value, because each render replaces the result; a copy taken before
    // an act would show old state and hold old handlers.
    current: () => hook.result.current,
    toasts,
    archiveSessions,
    deleteSessions,
    archiveSession,
    updateSessionTitle,
    unarchiveSession,
  };
}

describe("inline rename", () => {
  it("a double click puts the row occurrence into edit with the current title", () => {
    const { current } = setup();
    act(() => current().actions.handleSessionDoubleClick("p", "Title p", "row-1"));
    expect(current()).toMatchObject({ editingId: "p", editingRowKey: "row-1", editTitle: "Title p" });
  });

  // The columns are the title handed to the save, the text in the editor and the title expected in
  // the request. The last row shows that an unchanged title is still sent.
  it.each([
    ["the editor's text, trimmed", undefined, "  New name  ", "New name"],
    ["a given title over the editor's text", "Given", "ignored", "Given"],
    ["a title equal to the old one, all the same", undefined, "Title p", "Title p"],
  ])("saves %s and ends the edit", async (_name, given, typed, saved) => {
    const { current, updateSessionTitle } = setup();
    act(() => current().actions.handleSessionDoubleClick("p", "Title p", "row-1"));
    act(() => current().setEditTitle(typed));
    await act(() => current().actions.handleSaveEdit(given));
    expect(updateSessionTitle).toHaveBeenCalledWith("p", saved);
    expect(current()).toMatchObject({ editingId: null, editingRowKey: null, editTitle: "" });
  });

  // Three blanks trim to an empty title, which must not reach the server but must still close the
  // editor.
  it("text of blanks only ends the edit without a request", async () => {
    const { current, updateSessionTitle } = setup();
    act(() => current().actions.handleSessionDoubleClick("p", "Title p", "row-1"));
    act(() => current().setEditTitle("   "));
    await act(() => current().actions.handleSaveEdit());
    expect(updateSessionTitle).not.toHaveBeenCalled();
    expect(current().editingId).toBeNull();
  });

  it("saves once when Enter and the field's blur both save before the next render", async () => {
    const { current, updateSessionTitle } = setup();
    act(() => current().actions.handleSessionDoubleClick("p", "Title p", "row-1"));
    act(() => current().setEditTitle("Once"));
    await act(async () => {
      // Taking the handler once makes both calls use the same render, in which the row still
      // counts as being edited. State alone therefore cannot stop the second save.
      const { handleSaveEdit } = current().actions;
      await Promise.all([handleSaveEdit(), handleSaveEdit()]);
    });
    expect(updateSessionTitle).toHaveBeenCalledTimes(1);
  });

  it("a failed rename logs, shows the error's description and closes the editor all the same", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // The rejection's message has to turn up at the end of the toast's title.
    const { current, toasts } = setup({ rename: () => Promise.reject(new Error("agent offline")) });
    act(() => current().actions.handleSessionDoubleClick("p", "Title p", "row-1"));
    act(() => current().setEditTitle("New"));
    await act(() => current().actions.handleSaveEdit());
    expect(error).toHaveBeenCalledWith("[session-actions] rename failed", expect.any(Error));
    expect(toasts).toEqual([{ kind: "error", title: "The session could not be renamed: agent offline" }]);
    expect(current().editingId).toBeNull();
  });

  it("cancel ends the edit without saving", () => {
    const { current, updateSessionTitle } = setup();
    act(() => current().actions.handleSessionDoubleClick("p", "Title p", "row-1"));
    act(() => current().actions.handleCancelEdit());
    expect(current()).toMatchObject({ editingId: null, editingRowKey: null, editTitle: "" });
    expect(updateSessionTitle).not.toHaveBeenCalled();
  });
});

describe("archive or delete from a row", () => {
  // Archiving p leaves out c2, which is archived already. That leaves c1 and its child g, so the
  // count is 2.
  it("asks first while the preference is on, with the live subtasks for an archive", () => {
    const { current, archiveSessions } = setup();
    act(() => current().actions.handleDeleteSession(sessions[0]!));
    expect(current().deleteSessionConfirm).toMatchObject({
      descendantCount: 2,
      descendantIds: ["c1", "g"],
      archivedBucket: false,
    });
    expect(archiveSessions).not.toHaveBeenCalled();
  });

  // Deleting takes the archived c2 along too, so the batch holds four ids where an archive would
  // hold three.
  it("with the preference off, a delete from an archived bucket runs at once with every subtask", async () => {
    const { current, deleteSessions } = setup({ showDeletionDialog: false });
    act(() => current().actions.handleDeleteSession(sessions[0]!, { archivedBucket: true }));
    expect(current().deleteSessionConfirm).toBeNull();
    // The handler's work is not awaited here, so the check repeats until the call has happened.
    await vi.waitFor(() => expect(deleteSessions).toHaveBeenCalledTimes(1));
    // The session itself must come first. The order of its subtasks is left open, which is why the
    // ids are compared as sets.
    expect(deleteSessions.mock.calls[0]?.[0][0]).toBe("p");
    expect(new Set(deleteSessions.mock.calls[0]?.[0])).toEqual(new Set(["p", "c1", "c2", "g"]));
  });

  it("skipConfirm bypasses the question while the preference is on", async () => {
    const { current, archiveSession } = setup();
    // This session is not in the list and so has no subtasks, which leads to the single archive
    // call instead of the batch.
    act(() => current().actions.handleDeleteSession(session("lone"), { skipConfirm: true }));
    expect(current().deleteSessionConfirm).toBeNull();
    await vi.waitFor(() => expect(archiveSession).toHaveBeenCalledWith("lone"));
  });

  it("confirming closes the question first and carries out the recorded action once", async () => {
    const { current, deleteSessions } = setup();
    // hardDelete asks for a deletion although the row is not in an archived bucket.
    act(() => current().actions.handleDeleteSession(sessions[0]!, { hardDelete: true }));
    // Both confirmations run within one act, before the closed question is rendered, as with a
    // quick double click. The second must find nothing left to carry out.
    act(() => {
      current().actions.confirmDeleteSession();
      current().actions.confirmDeleteSession();
    });
    expect(current().deleteSessionConfirm).toBeNull();
    await vi.waitFor(() => expect(deleteSessions).toHaveBeenCalledTimes(1));
    expect(new Set(deleteSessions.mock.calls[0]?.[0])).toEqual(new Set(["p", "c1", "c2", "g"]));
  });

  // The mock's answer decides the toast: true for "s" gives the success text, false for "stuck"
  // the error. Exactly one toast is expected each time.
  it.each([
    ["restored", "s", "success: Session restored"],
    ["not restored", "stuck", "error: The session could not be restored"],
  ])("restore reports a session %s", async (_name, id, toast) => {
    const { current, toasts } = setup();
    await act(() => current().actions.handleRestoreSession({ id }));
    expect(toasts.map((entry) => `${entry.kind}: ${entry.title}`)).toEqual([toast]);
  });
});
