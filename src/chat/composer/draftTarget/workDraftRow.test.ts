/*
 * Checks the row model of a work draft in two stages. The first group gives workDraftRow fake
 * dependencies that log to one event list, so the order of its effects can be compared. The second
 * uses the live dependencies with the real stores and replaces only the edges, such as the
 * network, the toasts and the attachment port; page() sets up the runtime, and the matching
 * afterEach takes everything down again. Stores are shared between tests, so each live draft gets
 * an id of its own.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SessionDraft } from "../../../contracts/session-drafts.ts";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { t } from "../../../i18n/index.ts";
import { composerAttachmentsPort } from "../../../session/composer/composer-bridge.ts";
import { composerInput } from "../../../session/composer/composer-restore.ts";
import { sessionDraftsStore } from "../../../session/index.ts";
import { provideSessionUiEnvironment, sessionUiStore } from "../../../session/ui/session-ui-store.ts";
import { setRuntimeAccess } from "../../../sync/client/runtime-access.ts";
import { onComposerDraftCleared, saveComposerDraft } from "../drafts/composerDraftStore.ts";
import {
  fileAddressOf,
  liveWorkDraftRowDeps,
  useWorkDraftRow,
  type WorkDraftRowDeps,
  workDraftRow,
  workDraftTarget,
} from "./workDraftRow.ts";

/**
 * Its attachment is of kind "data", so opening the draft has to load the content from the host; a
 * "path" attachment would only need an address.
 */
const draft: SessionDraft = {
  id: "w1",
  directory: "/p",
  projectId: "proj",
  text: "Fix it",
  mentions: [],
  attachments: [{ id: "a", filename: "a.png", mimeType: "image/png", size: 3, kind: "data" }],
};

/**
 * Builds dependencies that succeed and log their calls. Overrides replace whole top-level entries,
 * so a test that passes restore has to supply all of it. The events array is the one the fakes
 * write to, so it can be read after the action.
 */
function deps(overrides: Partial<WorkDraftRowDeps> = {}) {
  const events: string[] = [];
  const value: WorkDraftRowDeps = {
    restore: {
      openDraft: () => void events.push("open-draft"),
      // With no text of its own in the composer, the draft's content is restored instead of being
      // left out.
      hasLocalDraft: () => false,
      targetOf: () => ({ runtimeKey: "local", directory: "/p", sessionId: "draft:w1" }),
      fileUrl: (path) => `file://${path}`,
      setPendingRestore: () => void events.push("pending"),
      appendRestored: () => void events.push("append"),
      stillShown: () => true,
      // Null means that the host no longer has the data, which leads to the missing-attachments
      // message.
      loadData: async () => null,
    },
    closeMainSurfaces: () => void events.push("close-surfaces"),
    discard: async () => void events.push("discard"),
    notifyError: (text) => void events.push(`error ${text}`),
    clearLocalDraft: () => void events.push("clear-local"),
    openFreshDraft: () => void events.push("fresh-draft"),
    ...overrides,
  };
  return { value, events };
}

describe("a work draft row", () => {
  // Only discarding the open draft touches the composer, and only after the discard has succeeded.
  // The local text is cleared before the fresh draft opens.
  it.each([
    ["the open draft", true, ["discard", "clear-local", "fresh-draft"]],
    ["another draft", false, ["discard"]],
  ])("discarding %s", async (_name, isOpen, expected) => {
    const { value, events } = deps();
    await workDraftRow(draft, isOpen, undefined, value).discard();
    expect(events).toEqual(expected);
  });

  it("a failed discard shows its toast and leaves the open draft alone", async () => {
    const { value, events } = deps({
      discard: async () => {
        throw new Error("Failed to discard the draft");
      },
    });
    await workDraftRow(draft, true, undefined, value).discard();
    // Neither "clear-local" nor "fresh-draft" may follow. The toast has the translated text, not
    // the message of the thrown error.
    expect(events).toEqual([`error ${t("sessions.sidebar.draft.discardFailed")}`]);
  });

  it("opening restores the draft and reports attachments the host lost", async () => {
    const { value, events } = deps();
    const onOpen = vi.fn();
    await workDraftRow(draft, false, onOpen, value).open();
    expect(onOpen).toHaveBeenCalledOnce();
    // The text is made pending before the attachment data is asked for, so a lost attachment does
    // not hold it back. No "append" occurs, since nothing was loaded.
    expect(events).toEqual([
      "close-surfaces",
      "open-draft",
      "pending",
      `error ${t("sessions.sidebar.draft.attachmentsMissing")}`,
    ]);
  });

  it("opening the draft already open only closes the surfaces", async () => {
    const { value, events } = deps();
    await workDraftRow(draft, true, undefined, value).open();
    // Restoring again could overwrite what is being typed in the open draft, so only the covering
    // pages are closed.
    expect(events).toEqual(["close-surfaces"]);
  });
});

describe("a work draft row on the live page", () => {
  const sent: string[] = [];
  // Read when a DELETE is answered, so a test can change it after calling page().
  let deleteStatus = 200;
  // Steps that take back what a test installed; afterEach runs them.
  const undo: Array<() => void> = [];
  // Makes a new id on each call. The drafts store remembers ids discarded for good, so a reused
  // one could have its saves ignored in a later test. The attachment is a path with a space, which
  // needs no loading and shows the encoding.
  const live = (): SessionDraft => ({
    ...draft,
    id: `w-${sent.length}-${Math.random()}`,
    attachments: [
      {
        id: "p",
        filename: "notes.md",
        mimeType: "text/markdown",
        size: 2,
        kind: "path",
        path: "/p/my notes.md",
      },
    ],
  });

  // Installs a local runtime whose requests are logged as method and path, such as "DELETE
  // /api/session-drafts/…", and a notifier that collects the toast titles. Call it before anything
  // that asks for the runtime key.
  function page() {
    setRuntimeAccess({
      fetch: async (input, init) => {
        // The base makes relative addresses parse too, and taking the pathname drops host and
        // query from the log.
        sent.push(`${init?.method ?? "GET"} ${new URL(input, "http://host.test").pathname}`);
        return new Response("{}", { status: init?.method === "DELETE" ? deleteStatus : 200 });
      },
      getApiBaseUrl: () => "http://host.test",
      getRuntimeKey: () => "local",
      isRelayTunnelActive: () => false,
    });
    const toasts: string[] = [];
    undo.push(
      notifierPort.install({ show: (toast: { title: string }) => void toasts.push(toast.title) } as never),
    );
    return { toasts };
  }

  afterEach(() => {
    // Unmounts the hooks first, so they do not react while the stores are being reset.
    cleanup();
    // Splicing empties the list for the next test, and going backwards removes the last installed
    // thing first.
    for (const step of undo.splice(0).reverse()) step();
    setRuntimeAccess(null);
    // Emptied in place, because the fetch above keeps writing to this same array.
    sent.length = 0;
    deleteStatus = 200;
    composerInput().getState().setPendingComposerRestore(null);
    window.localStorage.clear();
  });

  it.each([
    ["a path", "/p/my notes.md", "file:///p/my%20notes.md"],
    ["a relative path", "p/a.txt", "file:///p/a.txt"],
    ["a Windows path", "C:\\work\\a.txt", "file:///C:/work/a.txt"],
  ])("gives %s its file address", (_name, path, address) => {
    expect(fileAddressOf(path)).toBe(address);
  });

  it("targets the draft's composer in this runtime; a draft without a directory has none", () => {
    page();
    expect(workDraftTarget({ id: "w1", directory: "/p" })).toEqual({
      runtimeKey: "local",
      directory: "/p",
      sessionId: "draft:w1",
    });
    // An empty directory turns into null, so it cannot be taken for a real folder when targets are
    // compared.
    expect(workDraftTarget({ id: "w1", directory: "" }).directory).toBeNull();
  });

  it("opening reopens the new-session draft with the text and path attachments, and marks the row open", async () => {
    page();
    const value = live();
    uiStore.getState().setUsageStatsPageOpen(true);
    const { result } = renderHook(() => useWorkDraftRow(value));
    expect(result.current.isOpen).toBe(false);
    await act(() => result.current.open());
    // The draft shows in the main area: a page that covered it is closed.
    expect(uiStore.getState().isUsageStatsPageOpen).toBe(false);
    const open = sessionUiStore().getState().newSessionDraft;
    expect(open).toMatchObject({
      open: true,
      workDraftId: value.id,
      directoryOverride: "/p",
    });
    // The path attachment is already in the pending restore as a file address, so it needs no
    // later append.
    expect(composerInput().getState().pendingComposerRestore).toEqual({
      target: workDraftTarget(value),
      text: "Fix it",
      files: [{ url: "file:///p/my%20notes.md", mimeType: "text/markdown", filename: "notes.md" }],
    });
    expect(result.current.isOpen).toBe(true);
    // A selected session hides the draft: the row is not the open one.
    act(() => sessionUiStore().setState({ currentSessionId: "s1" }));
    expect(result.current.isOpen).toBe(false);
    // Deselects the session again, so that the next false can only come from the other draft.
    act(() => sessionUiStore().setState({ currentSessionId: null }));
    // Another draft opened: this row is no longer the open one.
    act(() => sessionUiStore().getState().openNewSessionDraft({ directoryOverride: "/p" }));
    expect(result.current.isOpen).toBe(false);
  });

  it("a draft kept in a worktree outside its project's folder opens, and is discarded, in that project", async () => {
    page();
    // The project's folder is "/p", and the draft's worktree lies outside it. The project cannot
    // be found from the directory, so the draft's own project id has to be passed along.
    provideSessionUiEnvironment({ projects: () => [{ id: "proj", path: "/p" }] });
    undo.push(() => provideSessionUiEnvironment({ projects: () => [] }));
    const value = { ...live(), directory: "/worktrees/p-feature" };
    await workDraftRow(value, false, undefined, liveWorkDraftRowDeps()).open();
    expect(sessionUiStore().getState().newSessionDraft).toMatchObject({
      open: true,
      workDraftId: value.id,
      selectedProjectId: "proj",
      directoryOverride: "/worktrees/p-feature",
    });
    // Discarded while open: the fresh draft stays in that project and worktree.
    await workDraftRow(value, true, undefined, liveWorkDraftRowDeps()).discard();
    const fresh = sessionUiStore().getState().newSessionDraft;
    expect(fresh).toMatchObject({
      open: true,
      selectedProjectId: "proj",
      directoryOverride: "/worktrees/p-feature",
    });
    // A fresh draft that kept the old id would save into the draft just discarded.
    expect(fresh.workDraftId).not.toBe(value.id);
  });

  it("a composer that keeps its own text for the draft is left as it is", async () => {
    page();
    const value = live();
    // Stored under the same target the row looks up, so the row finds local text and sets no
    // pending restore. The draft itself still opens.
    saveComposerDraft(workDraftTarget(value), "typed meanwhile", []);
    await workDraftRow(value, false, undefined, liveWorkDraftRowDeps()).open();
    expect(sessionUiStore().getState().newSessionDraft.workDraftId).toBe(value.id);
    expect(composerInput().getState().pendingComposerRestore).toBeNull();
  });

  it("data read back joins the pending restore of the same target, else goes to the composer one by one", () => {
    page();
    const deps = liveWorkDraftRowDeps().restore;
    const value = live();
    const target = workDraftTarget(value);
    const file = { url: "data:text/plain;base64,eA==", mimeType: "text/plain", filename: "x.txt" };
    // Stands for a composer that has not yet taken its restore, so the file read back later is
    // added to that entry.
    deps.setPendingRestore({ target, text: "t", files: [] });
    deps.appendRestored(target, [file]);
    expect(composerInput().getState().pendingComposerRestore?.files).toEqual([file]);
    const added: unknown[] = [];
    undo.push(
      composerAttachmentsPort.install({
        addRestoredAttachment: (...args: unknown[]) => void added.push(args),
      } as never),
    );
    // Each of these differs from the pending target in a single field, so the match has to compare
    // session, directory and runtime key alike.
    for (const other of [
      { ...target, sessionId: "draft:other" },
      { ...target, directory: "/q" },
      { ...target, runtimeKey: "remote" },
    ])
      deps.appendRestored(other, [{ ...file, filename: undefined as never }]);
    expect(added).toHaveLength(3);
    // A file without a name gets "attachment", and the target is passed on unchanged.
    expect(added[0]).toEqual([
      { ...file, filename: "attachment" },
      { ...target, sessionId: "draft:other" },
    ]);
    // Still one file: the three for other targets did not slip into the pending restore.
    expect(composerInput().getState().pendingComposerRestore?.files).toEqual([file]);
  });

  it("discarding the open draft deletes it for good, clears its composer text and opens a fresh draft there", async () => {
    page();
    // Without a project id the fresh draft is opened from the directory alone.
    const value = { ...live(), projectId: null };
    const cleared: unknown[] = [];
    undo.push(onComposerDraftCleared((target) => void cleared.push(target)));
    const deps = liveWorkDraftRowDeps();
    // Opens the draft directly and not through the row, so no restore gets in the way and
    // stillShown can be checked before and after.
    deps.restore.openDraft(value);
    expect(deps.restore.stillShown(value)).toBe(true);
    await workDraftRow(value, true, undefined, deps).discard();
    expect(sent).toContain(`DELETE /api/session-drafts/${encodeURIComponent(value.id)}`);
    // One entry: the clearing is announced once, for the target of the discarded draft.
    expect(cleared).toEqual([workDraftTarget(value)]);
    const fresh = sessionUiStore().getState().newSessionDraft;
    expect(fresh).toMatchObject({ open: true, directoryOverride: "/p" });
    expect(fresh.workDraftId).not.toBe(value.id);
    expect(deps.restore.stillShown(value)).toBe(false);
    // Discarded for good: a late autosave sends nothing.
    const late = { directory: "/p", projectId: null, text: "late", mentions: [], attachments: [] };
    // The discard was final, so the store drops this save. An autosave still under way would
    // otherwise bring the deleted draft back.
    await sessionDraftsStore().save(value.id, late);
    expect(sent.filter((entry) => entry.startsWith("PUT"))).toEqual([]);
  });

  it("a discard the host refuses shows the error toast", async () => {
    const { toasts } = page();
    deleteStatus = 500;
    await workDraftRow(live(), false, undefined, liveWorkDraftRowDeps()).discard();
    // The whole list is compared, so a second toast for the same failure would be noticed.
    expect(toasts).toEqual([t("sessions.sidebar.draft.discardFailed")]);
  });
});
