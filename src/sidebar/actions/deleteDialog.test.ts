// @vitest-environment node
import { access, mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppToast } from "../../foundation/notifier.ts";
import { resetWorktreeBootstraps } from "../../projects/worktrees/worktree-bootstrap-records.ts";
import { createWorktree } from "../../projects/worktrees/worktree-create.ts";
import { resetWorktreeListsForRuntimeSwitch } from "../../projects/worktrees/worktree-list.ts";
import { isWorktreeRemoving } from "../../projects/worktrees/worktree-marks.ts";
import { startWorktreeHost, type WorktreeHost } from "../../projects/worktrees/testing/worktree-host.ts";
import {
  type DeleteRequest,
  type DeleteWorktree,
  deleteDialogPort,
  deleteRequestStore,
  requestDelete,
} from "./deleteDialog.ts";
import {
  confirmDeleteDialog,
  deleteSessionsFromDialog,
  inspectWorktreesBeforeDeletion,
  remoteOfWorktree,
  removableWorktree,
} from "./deleteDialogWork.ts";
import { removeWorktreeFromDialog } from "./dialogWorktreeRemoval.ts";

// The page's git client is the test's own where the test gives one.
vi.mock(import("../../clients/git/index.ts"), (original) =>
  import("../../clients/git/testing/pageClient.ts").then((slot) => slot.withTestPageGit(original)),
);

/**
 * Collects what the port would show, in order. Many tests below judge the outcome by kind, title
 * and sequence of these entries.
 */
const toasts: AppToast[] = [];
/**
 * Returns the key followed by its parameters as JSON, so an expectation covers both the chosen
 * text and the numbers in it, independent of any language.
 */
const t = (key: string, params?: Record<string, unknown>) =>
  params ? `${key} ${JSON.stringify(params)}` : key;

/**
 * A descriptor without a `status` unless `extra` gives one. `extra` is spread last, so it can
 * replace any default, for example the branch.
 */
const worktree = (path: string, extra: Partial<DeleteWorktree> = {}): DeleteWorktree => ({
  source: "sdk",
  path,
  projectDirectory: "/code/app",
  branch: path.split("/").pop() ?? "",
  name: path.split("/").pop() ?? "",
  label: "",
  worktreeRoot: path,
  worktreeStatus: "ready",
  headState: "branch",
  ...extra,
});

let undo: (() => void) | null = null;
/**
 * Takes back the previous port before installing the next, so a second call within one test starts
 * afresh: overrides of the earlier call do not linger beneath the new ones.
 */
const install = (overrides: Partial<typeof deleteDialogPort.current>) => {
  undo?.();
  undo = deleteDialogPort.install({ t, toast: (toast) => toasts.push(toast), ...overrides });
};
beforeEach(() => {
  // Emptied in place, because the installed `toast` callback pushes into this very array.
  toasts.length = 0;
  install({});
});
afterEach(() => {
  // Setting `undo` to null afterwards keeps the next `install` from taking back the same port
  // twice.
  undo?.();
  undo = null;
});

describe("inspecting the worktrees before a deletion", () => {
  // Two limits of the inspection: sessions without worktrees need no reading, and one failed read
  // must not spoil the answer for the other worktrees.
  it("finishes at once without worktrees, and counts a dirty descriptor whose read fails as dirty", async () => {
    install({ worktreeOf: () => undefined });
    expect(await inspectWorktreesBeforeDeletion({ sessions: [{ id: "a" }], mode: "session" })).toMatchObject({
      paired: [],
      dirty: new Set(),
    });

    // The read of this one throws below, so the state it carries is the last known. It says dirty,
    // and that is what must count: a failed read must not hide a warning about uncommitted work.
    const failing = worktree("/wt/failing", {
      status: { isDirty: true, ahead: 0, behind: 0, upstream: null },
    });
    // Carries a dirty state too, but its read succeeds and says clean, so it has to be missing
    // from the dirty set.
    const clean = worktree("/wt/clean", { status: { isDirty: true, ahead: 0, behind: 0, upstream: null } });
    install({
      worktreeOf: (id) => ({ a: failing, b: clean })[id],
      readWorktreeState: async (path) => {
        if (path === "/wt/failing") throw new Error("index.lock");
        return { isDirty: false, ahead: 1, behind: 0, upstream: "origin/clean" };
      },
    });
    const inspection = await inspectWorktreesBeforeDeletion({
      sessions: [{ id: "a" }, { id: "b" }],
      mode: "session",
    });
    expect([...inspection.dirty]).toEqual(["/wt/failing"]);
    // A fresh state replaces the kept one.
    expect(inspection.paired.find((entry) => entry.session.id === "b")?.worktree.status).toEqual({
      isDirty: false,
      ahead: 1,
      behind: 0,
      upstream: "origin/clean",
    });
  });
});

describe("an inspection that fails as a whole", () => {
  it("logs the failure and still answers, with no worktree dirty", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    install({
      // The kept state is dirty on purpose, to show that it plays no part when the whole
      // inspection fails: the dirty set ends up empty.
      worktreeOf: () => worktree("/wt/a", { status: { isDirty: true, ahead: 0, behind: 0, upstream: null } }),
      readWorktreeState: (() => {
        // Thrown synchronously instead of as a rejected promise. A rejected read is handled per
        // worktree, as in the test before, whereas this one breaks the inspection itself. The cast
        // is needed because the function returns no promise.
        throw new Error("no reader");
      }) as never,
    });
    const inspection = await inspectWorktreesBeforeDeletion({ sessions: [{ id: "a" }], mode: "session" });
    expect(error).toHaveBeenCalledWith(
      "Failed to inspect worktree status before deletion:",
      expect.any(Error),
    );
    expect(inspection.dirty.size).toBe(0);
    // The pairing of sessions with worktrees survives the failure, so a removal can still be
    // offered.
    expect(inspection.paired).toHaveLength(1);
    error.mockRestore();
  });
});

describe("the fresh state of the request's worktree", () => {
  // The state the descriptor starts with. Widening the upstream type lets one row replace it with
  // null.
  const kept = { isDirty: false, ahead: 1, behind: 2, upstream: "origin/a" as string | null };
  it.each([
    ["nothing changed", {}, true],
    ["it became dirty", { isDirty: true }, false],
    ["it is further ahead", { ahead: 2 }, false],
    ["it is further behind", { behind: 3 }, false],
    ["its upstream changed", { upstream: null }, false],
  ])("keeps the same worktree object only when %s", async (_label, change, same) => {
    // The inspection hands back the very same object when the fresh state equals the kept one in
    // all four fields, and an object with the new state when one of them differs. The rows change
    // one field at a time.
    const tree = worktree("/wt/a", { status: kept });
    const reads: string[] = [];
    install({
      // `/wt/a/` is the same directory as `/wt/a` once normalized, so s1 and s2 share one read.
      // The empty path of s3 leads to none.
      worktreeOf: (id) => ({ s1: tree, s2: worktree("/wt/a/"), s3: worktree("") })[id],
      readWorktreeState: async (path) => {
        reads.push(path);
        return { ...kept, ...change };
      },
    });
    const inspection = await inspectWorktreesBeforeDeletion({
      sessions: [{ id: "s1" }, { id: "s2" }, { id: "s3" }],
      mode: "worktree",
      worktree: tree,
    });
    // One read per worktree, however many sessions run in it; a worktree without a path is not read.
    expect(reads).toEqual(["/wt/a"]);
    // Compares identity and not content: `toBe(same)` is given the result of `===`, so the first
    // row expects the object itself and the other rows a different one.
    expect(inspection.worktree === tree).toBe(same);
    expect(inspection.worktree?.status).toEqual({ ...kept, ...change });
  });

  // The remote is the trimmed upstream up to its first slash: `fork/feature/x` gives “fork”,
  // although the branch has a slash of its own. Without a slash, with nothing before it, with a
  // blank upstream or with an empty branch name there is no remote to delete on.
  it.each([
    ["origin/main", "main", "origin"],
    ["  fork/feature/x ", "feature/x", "fork"],
    ["main", "main", null],
    ["/main", "main", null],
    ["   ", "main", null],
    ["origin/main", "", null],
  ])("an upstream %j on branch %j deletes on the remote %j", (upstream, branch, remote) => {
    const tree = worktree("/wt/a", { branch, status: { isDirty: false, ahead: 0, behind: 0, upstream } });
    expect(remoteOfWorktree(tree)).toBe(remote);
  });
});

describe("the worktree a removal may take", () => {
  const a = worktree("/wt/a");
  const b = worktree("/wt/b");
  // Builds the pairs by hand, in the shape the inspection delivers, so the choice of the target is
  // tested without reading any state.
  const paired = (entries: [string, DeleteWorktree][]) =>
    entries.map(([id, tree]) => ({ session: { id }, worktree: tree }));
  // The two modes treat a session without a worktree differently. In session mode “plain” stays
  // out of the removal's session list. In worktree mode session 3 is included, because the request
  // named the worktree, while session 1 stays out since it runs in another one.
  it.each([
    {
      label: "one shared worktree takes its own sessions only",
      request: { mode: "session", sessions: [{ id: "1" }, { id: "2" }, { id: "plain" }] },
      pairs: paired([
        ["1", a],
        ["2", a],
      ]),
      expected: { path: "/wt/a", sessionIds: ["1", "2"] },
    },
    {
      label: "sessions of two worktrees offer no removal",
      request: { mode: "session", sessions: [{ id: "1" }, { id: "2" }] },
      pairs: paired([
        ["1", a],
        ["2", b],
      ]),
      expected: null,
    },
    {
      label: "the request's worktree takes the sessions in it and those without a worktree",
      request: { mode: "worktree", worktree: b, sessions: [{ id: "1" }, { id: "2" }, { id: "3" }] },
      pairs: paired([
        ["1", a],
        ["2", b],
      ]),
      expected: { path: "/wt/b", sessionIds: ["2", "3"] },
    },
  ])("$label", ({ request, pairs, expected }) => {
    const target = removableWorktree(request as DeleteRequest, { paired: pairs });
    // `target &&` lets null pass through, so the row without an offer can simply expect null.
    expect(target && { path: target.worktree.path, sessionIds: target.sessionIds }).toEqual(expected);
  });
});

describe("deleting sessions", () => {
  // Three sessions lead to the batch delete; a request with a single session takes `deleteSession`
  // instead.
  const three: DeleteRequest = { mode: "session", sessions: [{ id: "a" }, { id: "b" }, { id: "c" }] };
  // A batch in which “b” fails and the rest succeeds, so a request for a, b and c yields two
  // deleted and one failed.
  const oneFails = async (ids: string[]) => ({
    deletedIds: ids.filter((id) => id !== "b"),
    failedIds: ids.filter((id) => id === "b"),
  });

  // A mixed result produces two toasts. The success counts 2 and mentions the one that failed in
  // its description; the error that follows counts 1 and asks to try again.
  it("reports two deleted and one failed, in that order", async () => {
    install({ deleteSessions: oneFails });
    await confirmDeleteDialog(three, { paired: [] }, noChoices);
    expect(toasts.map((toast) => [toast.kind, toast.title, toast.description])).toEqual([
      [
        "success",
        'sessions.sidebar.bulkActions.deletedPlural {"count":2}',
        "sessions.sidebar.dialogs.deleteResult.singleFailedToDelete",
      ],
      [
        "error",
        'sessions.sidebar.bulkActions.failedDeleteSingle {"count":1}',
        "sessions.sidebar.dialogs.deleteResult.tryAgain",
      ],
    ]);
  });

  // Walks through the three outcomes that decide about closing: nothing deleted keeps the dialog
  // open, a single refused session does so too, and a partly successful batch closes it.
  it("keeps the dialog open when nothing or a single session could not be deleted", async () => {
    install({ deleteSessions: async (ids) => ({ deletedIds: [], failedIds: ids }) });
    expect(await confirmDeleteDialog(three, { paired: [] }, noChoices)).toBe(false);
    install({ deleteSession: async () => false });
    expect(
      await confirmDeleteDialog({ mode: "session", sessions: [{ id: "a" }] }, { paired: [] }, noChoices),
    ).toBe(false);
    expect(toasts.at(-1)).toMatchObject({ kind: "error", title: "sessions.sidebar.session.delete.error" });
    install({ deleteSessions: oneFails });
    expect(await confirmDeleteDialog(three, { paired: [] }, noChoices)).toBe(true);
    // The partial result adds a success and then an error, so the success with its OK button is
    // the last toast but one.
    expect(toasts.at(-2)?.action?.label).toBe("sessions.sidebar.sessionDialogs.ok");
  });

  // A rejected batch tells nothing about single sessions, so all three count as failed. No success
  // toast appears, since nothing is known to be deleted.
  it("a batch that fails as a whole reports every session failed and keeps the dialog open", async () => {
    install({ deleteSessions: async () => Promise.reject(new Error("offline")) });
    expect(await confirmDeleteDialog(three, { paired: [] }, noChoices)).toBe(false);
    expect(toasts.map((toast) => [toast.kind, toast.title])).toEqual([
      ["error", 'sessions.sidebar.bulkActions.failedDeletePlural {"count":3}'],
    ]);
  });

  it("deletes one session with a dismissable success, and closes at once on an empty request", async () => {
    // Spies for both ways of deleting, so the test can tell which one was used: one session must
    // go through `deleteSession`, and the batch function stays uncalled to the end.
    const deleteSession = vi.fn(async () => true);
    const deleteSessions = vi.fn(async (ids: string[]) => ({ deletedIds: ids, failedIds: [] }));
    install({ deleteSession, deleteSessions });
    expect(
      await confirmDeleteDialog({ mode: "session", sessions: [{ id: "a" }] }, { paired: [] }, noChoices),
    ).toBe(true);
    expect(deleteSession).toHaveBeenCalledWith("a");
    expect(toasts).toEqual([
      {
        kind: "success",
        title: "sessions.sidebar.session.delete.success",
        action: { label: "sessions.sidebar.sessionDialogs.ok", run: expect.any(Function) },
      },
    ]);
    // Emptied between the two halves, so the last check sees what the empty request adds, which is
    // nothing.
    toasts.length = 0;
    // An empty request answers true, letting the dialog close, without a call or a message.
    expect(await confirmDeleteDialog({ mode: "session", sessions: [] }, { paired: [] }, noChoices)).toBe(
      true,
    );
    expect(deleteSessions).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  // A removal is asked for, but there is neither a pair nor a worktree in the request, so no
  // target can be found. The answer is an error and an open dialog; the sessions must not be
  // deleted instead.
  it("keeps the dialog open with an error when a worktree removal has no worktree", async () => {
    const closes = await confirmDeleteDialog(
      { mode: "session", sessions: [{ id: "a" }] },
      { paired: [] },
      { ...noChoices, removeWorktree: true },
    );
    expect(closes).toBe(false);
    expect(toasts).toEqual([
      expect.objectContaining({
        kind: "error",
        title: "sessions.sidebar.sessionDialogs.worktree.errorRemoveTitle",
        description: "sessions.sidebar.dialogs.deleteResult.tryAgain",
      }),
    ]);
  });
});

/**
 * Also used by the tests further up. That works because their bodies run after the whole module
 * has been evaluated, when this constant is set.
 */
const noChoices = { removeWorktree: false, deleteRemoteBranch: false, keepSessions: false };

describe("a delete asked while the user chose not to be asked", () => {
  // Some of these tests end with an open request in the shared store, so it is emptied here.
  afterEach(() => deleteRequestStore.setState({ request: null }));
  const sessions = (...ids: string[]) => ids.map((id) => ({ id }));

  // Each row gives a label, the session ids, what the port does differently and the expected
  // toasts as kind, title and optional description.
  it.each<[string, string[], Partial<typeof deleteDialogPort.current>, [string, string, string?][]]>([
    ["one session", ["a"], {}, [["success", "sessions.sidebar.session.delete.success"]]],
    [
      "one session the agent keeps",
      ["a"],
      { deleteSession: async () => false },
      [["error", "sessions.sidebar.session.delete.error"]],
    ],
    [
      "one session whose delete fails",
      ["a"],
      { deleteSession: async () => Promise.reject(new Error("offline")) },
      [["error", "sessions.sidebar.session.delete.error"]],
    ],
    [
      "three sessions whose batch fails",
      ["a", "b", "c"],
      { deleteSessions: async () => Promise.reject(new Error("offline")) },
      [
        [
          "error",
          'sessions.sidebar.bulkActions.failedDeletePlural {"count":3}',
          "sessions.sidebar.dialogs.deleteResult.tryAgain",
        ],
      ],
    ],
    [
      "three sessions of which one stays",
      ["a", "b", "c"],
      {
        // Ends like the partial batch in the dialog tests: 2 deleted, 1 failed, a success toast
        // followed by an error.
        deleteSessions: async (ids) => ({
          deletedIds: ids.filter((id) => id !== "b"),
          failedIds: ["b"],
        }),
      },
      [
        [
          "success",
          'sessions.sidebar.bulkActions.deletedPlural {"count":2}',
          "sessions.sidebar.dialogs.deleteResult.singleFailedToDelete",
        ],
        [
          "error",
          'sessions.sidebar.bulkActions.failedDeleteSingle {"count":1}',
          "sessions.sidebar.dialogs.deleteResult.tryAgain",
        ],
      ],
    ],
    [
      "three sessions of which two stay",
      ["a", "b", "c"],
      { deleteSessions: async () => ({ deletedIds: ["a"], failedIds: ["b", "c"] }) },
      [
        [
          "success",
          'sessions.sidebar.bulkActions.deletedSingle {"count":1}',
          'sessions.sidebar.dialogs.deleteResult.manyFailedToDelete {"count":2}',
        ],
        [
          "error",
          'sessions.sidebar.bulkActions.failedDeletePlural {"count":2}',
          "sessions.sidebar.dialogs.deleteResult.tryAgain",
        ],
      ],
    ],
    [
      "two sessions picked from a date group",
      ["a", "b"],
      { deleteSessions: async (ids) => ({ deletedIds: ids, failedIds: [] }) },
      [
        [
          "success",
          'sessions.sidebar.bulkActions.deletedPlural {"count":2}',
          'sessions.sidebar.dialogs.deleteResult.removedFromDate {"dateLabel":"Today"}',
        ],
      ],
    ],
  ])("deletes %s at once, without the dialog", async (_label, ids, overrides, expected) => {
    // Filled by the two default deletes below with the ids of each call: one entry for a single
    // session, and likewise one entry with all ids for a batch.
    const deleted: string[][] = [];
    install({
      // This answer sends a session delete straight to work instead of into the store.
      asksFirst: () => false,
      deleteSession: async (id) => {
        deleted.push([id]);
        return true;
      },
      deleteSessions: async (list) => {
        deleted.push(list);
        return { deletedIds: list, failedIds: [] };
      },
      ...overrides,
    });
    // All rows carry the date label, but it shows in just one of them: a complete batch names the
    // date, a partial one uses its description for the number of failures, and a single session
    // has no description.
    requestDelete({ mode: "session", sessions: sessions(...ids), dateLabel: "Today" });
    // Checked right after the call, before any waiting, to show that the dialog does not open even
    // for a moment.
    expect(deleteRequestStore.getState().request).toBeNull();
    // `requestDelete` returns before the work is done, so the toasts are polled. Missing
    // descriptions are filtered out, which is why some expected entries have two parts and others
    // three.
    await expect
      .poll(() => toasts.map((toast) => [toast.kind, toast.title, toast.description].filter(Boolean)))
      .toEqual(expected);
    // Without the dialog the toasts carry no OK button, unlike those of a delete confirmed in the
    // dialog.
    expect(toasts.every((toast) => toast.action === undefined)).toBe(true);
    // A row that brings its own delete replaces the recording one, so the recorded ids can be
    // compared just for the row without overrides.
    if (!overrides.deleteSession && !overrides.deleteSessions) expect(deleted).toEqual([ids]);
  });

  // Calls the work function directly, past `requestDelete`, so the guard against an empty list is
  // tested where the deleting happens.
  it("an empty request without the dialog deletes nothing and says nothing", async () => {
    const deleteSessions = vi.fn(async (ids: string[]) => ({ deletedIds: ids, failedIds: [] }));
    install({ deleteSessions });
    await deleteSessionsFromDialog({ mode: "session", sessions: [] });
    expect(deleteSessions).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  // The code that deletes is loaded on demand, so loading it can fail, for example offline. The
  // user must then hear that the sessions were not deleted, with a title that fits one or several.
  it.each([
    ["one session", ["a"], "sessions.sidebar.session.delete.error"],
    ["several sessions", ["a", "b"], 'sessions.sidebar.bulkActions.failedDeletePlural {"count":2}'],
  ])("a delete of %s whose code does not load says so and deletes nothing", async (_label, ids, title) => {
    const deleteSession = vi.fn(async () => true);
    const deleteSessions = vi.fn(async (list: string[]) => ({ deletedIds: list, failedIds: [] }));
    install({ asksFirst: () => false, deleteSession, deleteSessions });
    // `doMock` is not hoisted like `vi.mock`, so it affects imports from here on and not the
    // static import at the top. The throwing factory imitates a module that cannot be fetched.
    vi.doMock(import("./deleteDialogWork.ts"), () => {
      throw new TypeError("Failed to fetch dynamically imported module: /assets/deleteDialogWork.js");
    });
    // Keeps the expected error out of the test output.
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      requestDelete({ mode: "session", sessions: sessions(...ids) });
      await expect.poll(() => toasts.length).toBe(1);
    } finally {
      // In `finally`, so that a failed check does not leave the broken module in place for the
      // tests that follow.
      vi.doUnmock("./deleteDialogWork.ts");
      error.mockRestore();
    }
    // Exactly one toast, with a title and no description or button. The delete spies below confirm
    // that nothing was deleted behind it.
    expect(toasts).toEqual([{ kind: "error", title }]);
    expect(deleteRequestStore.getState().request).toBeNull();
    expect(deleteSession).not.toHaveBeenCalled();
    expect(deleteSessions).not.toHaveBeenCalled();
  });

  // The preference not to be asked covers session deletes alone. A worktree removal goes to the
  // store even with `asksFirst` false, and a session delete does so as soon as `asksFirst` is
  // true.
  it("still asks for a worktree removal, and for sessions while the user wants to be asked", () => {
    const deleteSession = vi.fn(async () => true);
    install({ asksFirst: () => false, deleteSession });
    const removal: DeleteRequest = { mode: "worktree", sessions: sessions("a"), worktree: worktree("/wt/a") };
    requestDelete(removal);
    // Identity matters: the store holds the request object as it was passed, not a copy.
    expect(deleteRequestStore.getState().request).toBe(removal);
    install({ asksFirst: () => true, deleteSession });
    const single: DeleteRequest = { mode: "session", sessions: sessions("a") };
    requestDelete(single);
    expect(deleteRequestStore.getState().request).toBe(single);
    expect(deleteSession).not.toHaveBeenCalled();
  });
});

// These tests create real worktrees through a running host and check the folders on disk. The
// session side, meaning archiving, restoring and closing tabs, remains a fake on the port. One
// host serves the whole block.
describe("removing a worktree from the dialog (real host)", () => {
  let host: WorktreeHost;
  // Gives each worktree its own branch name, `qv/dialog-1`, `qv/dialog-2` and so on, because the
  // worktrees of all tests belong to the same project.
  let counter = 0;
  beforeAll(async () => {
    host = await startWorktreeHost();
    // `recursive` also makes the call succeed when the directory is already there.
    await mkdir(join(host.dataDir, "worktrees"), { recursive: true });
  });
  afterAll(() => host.close());
  // The host lives on between tests, but the page's own records of worktrees are module state and
  // are reset after each one.
  afterEach(() => {
    resetWorktreeBootstraps();
    resetWorktreeListsForRuntimeSwitch();
  });
  // Turns the outcome of `access` into a boolean, so a missing folder is an answer and not a
  // rejected promise.
  const exists = (path: string) =>
    access(path).then(
      () => true,
      () => false,
    );
  // Writes the host's configuration for this project and replaces the whole file. It outlasts the
  // test that wrote it, hence the `personal({})` calls below, which remove the teardown command of
  // an earlier test.
  const personal = (config: object) =>
    writeFile(
      join(host.dataDir, "project-config.json"),
      JSON.stringify({ projects: { [host.project.id]: config } }),
    );
  // Creates a worktree on a new branch and returns a copy of its descriptor, so a test can extend
  // it freely.
  const made = async () => {
    const descriptor = await createWorktree(host.project, { branchName: `qv/dialog-${++counter}` });
    return { ...descriptor } as DeleteWorktree;
  };

  // Goes the whole way from the confirmed dialog. The sessions have no pairs, but since the
  // request names the worktree they belong to the removal and are archived with it.
  it("a confirmed removal fetches its code, archives the worktree's sessions and removes it", async () => {
    const target = await made();
    const archived: string[][] = [];
    install({
      findProject: () => host.project,
      archiveSessions: async (ids) => {
        archived.push(ids);
        return { archivedIds: ids, failedIds: [] };
      },
    });
    const request: DeleteRequest = {
      mode: "worktree",
      worktree: target,
      sessions: [{ id: "s1" }, { id: "s2" }],
    };
    // True closes the dialog; it does not mean the worktree is gone. The removal reports its end
    // through a toast, so the test polls for that before looking at the disk.
    expect(await confirmDeleteDialog(request, { paired: [] }, noChoices)).toBe(true);
    await expect.poll(() => toasts.at(-1)?.kind).toBe("success");
    expect(toasts.at(-1)).toMatchObject({ title: "sessions.sidebar.sessionDialogs.worktree.removed" });
    expect(archived).toEqual([["s1", "s2"]]);
    expect(await exists(target.path)).toBe(false);
  });

  // The removal code is loaded on demand as well. The dialog has closed by the time loading fails,
  // so the error toast is the user's one sign that nothing happened.
  it("a removal whose code does not load says so and removes nothing", async () => {
    const target = await made();
    const archiveSessions = vi.fn(async (ids: string[]) => ({ archivedIds: ids, failedIds: [] }));
    install({ findProject: () => host.project, archiveSessions });
    // Affects the import made when the removal starts; the function imported at the top of the
    // module is untouched.
    vi.doMock(import("./dialogWorktreeRemoval.ts"), () => {
      throw new TypeError("Failed to fetch dynamically imported module: /assets/dialogWorktreeRemoval.js");
    });
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      const request: DeleteRequest = { mode: "worktree", worktree: target, sessions: [{ id: "s1" }] };
      expect(await confirmDeleteDialog(request, { paired: [] }, noChoices)).toBe(true);
      await expect.poll(() => toasts.at(-1)?.kind).toBe("error");
    } finally {
      vi.doUnmock("./dialogWorktreeRemoval.ts");
      error.mockRestore();
    }
    expect(toasts).toEqual([
      expect.objectContaining({
        kind: "error",
        title: "sessions.sidebar.sessionDialogs.worktree.errorRemoveTitle",
        description: "sessions.sidebar.dialogs.deleteResult.tryAgain",
      }),
    ]);
    // No half-done removal may remain: no session archived, no removing mark on the path, and the
    // folder still on disk.
    expect(archiveSessions).not.toHaveBeenCalled();
    expect(isWorktreeRemoving(target.path)).toBe(false);
    expect(await exists(target.path)).toBe(true);
  });

  // Follows a removal through failure and retry. The first attempt archives the sessions, fails in
  // the teardown command and brings them back; the button in the error toast then starts a second
  // attempt that skips the teardown.
  it("offers removing without teardown when the teardown fails, and that retry removes it", async () => {
    // Writes a line to the error output and exits with 1. That line is expected as the description
    // of the error toast below.
    await personal({ teardownWorktree: ["echo 'compose: not running' >&2; exit 1"] });
    const target = await made();
    const archived: string[][] = [];
    const restored: unknown[] = [];
    // Read through the function installed below, so assigning a new list later changes what the
    // retry sees without another `install`.
    let active: { id: string; directory: string }[] = [];
    install({
      findProject: () => host.project,
      activeSessions: () => active,
      archiveSessions: async (ids) => {
        archived.push(ids);
        return { archivedIds: ids, failedIds: [] };
      },
      // Records the options along with the ids, because the restoring after a failure must be
      // marked with `undo: true`.
      unarchiveSessions: async (ids, options) => {
        restored.push([ids, options]);
        return { restoredIds: ids, failedIds: [] };
      },
    });
    // Called directly, so the answer is awaited to the end of the attempt: false means the
    // worktree was not removed.
    expect(
      await removeWorktreeFromDialog(target, ["s1", "s2"], {
        deleteRemoteBranch: false,
        keepSessions: false,
      }),
    ).toBe(false);
    const failure = toasts.at(-1)!;
    expect(failure).toMatchObject({
      kind: "error",
      title: "sessions.sidebar.sessionDialogs.worktree.errorRemoveTitle",
      description: "compose: not running",
      action: { label: "sessions.sidebar.sessionDialogs.worktree.deleteWithoutTeardown" },
    });
    // The progress toast is replaced, the sessions come back, the folder stays and is no longer marked.
    expect(failure.id).toBe(toasts[0]!.id);
    expect(restored).toEqual([[["s1", "s2"], { undo: true }]]);
    expect(await exists(target.path)).toBe(true);
    expect(isWorktreeRemoving(target.path)).toBe(false);

    // A session that started in the worktree meanwhile goes with the retry too.
    active = [{ id: "s3", directory: target.path }];
    // The button's callback is not awaited here, so the end of the retry is seen through the toast
    // it produces.
    failure.action!.run();
    await expect.poll(() => toasts.at(-1)?.kind).toBe("success");
    expect(toasts.at(-1)).toMatchObject({ title: "sessions.sidebar.sessionDialogs.worktree.removed" });
    // The second batch contains s1 and s2 again, as they were restored after the first attempt,
    // and adds s3, which the port reports in the worktree's directory.
    expect(archived).toEqual([
      ["s1", "s2"],
      ["s1", "s2", "s3"],
    ]);
    // Each attempt has its own progress toast.
    expect(toasts.at(-1)?.id).toBeTruthy();
    expect(toasts.at(-1)?.id).not.toBe(failure.id);
    expect(await exists(target.path)).toBe(false);
  });

  // Just sessions that really reached the archive are brought back. A refusal and a rejected call
  // both mean the session was not archived, so `unarchiveSessions` must not be called for it.
  it.each([
    ["one archived session comes back", async () => true, [[["s1"], { undo: true }]]],
    ["one session the archive refuses is not restored", async () => false, []],
    ["one session whose archive fails is not restored", async () => Promise.reject(new Error("offline")), []],
  ])("a removal whose teardown fails: %s", async (_label, archiveSession, expected) => {
    // Fails without any output, which is enough here: the subject is the restoring, not the
    // message.
    await personal({ teardownWorktree: ["exit 1"] });
    const target = await made();
    const restored: unknown[] = [];
    install({
      findProject: () => host.project,
      archiveSession,
      unarchiveSessions: async (ids, options) => {
        restored.push([ids, options]);
        return { restoredIds: ids, failedIds: [] };
      },
    });
    expect(
      await removeWorktreeFromDialog(target, ["s1"], { deleteRemoteBranch: false, keepSessions: false }),
    ).toBe(false);
    expect(toasts.at(-1)).toMatchObject({
      kind: "error",
      title: "sessions.sidebar.sessionDialogs.worktree.errorRemoveTitle",
    });
    // The first row expects one call with s1 and the undo option, the other two an empty list of
    // calls.
    expect(restored).toEqual(expected);
    expect(await exists(target.path)).toBe(true);
  });

  // The retry button carries the choices of the first attempt with it. If it fell back to
  // defaults, the sessions would be archived and the remote branch would stay.
  it("keeps the user's choices on the retry without teardown", async () => {
    await personal({ teardownWorktree: ["echo 'compose: not running' >&2; exit 1"] });
    const target = await made();
    // The upstream is added by hand; deleting a remote branch depends on the worktree tracking
    // one.
    const tracked = { ...target, status: { isDirty: false, ahead: 0, behind: 0, upstream: "origin/x" } };
    const archived: string[][] = [];
    const deletions: string[] = [];
    install({
      findProject: () => host.project,
      // No session is reported as active in the worktree, so keeping sessions does not block this
      // removal. The test on unknown activity below shows the opposite case.
      activeSessions: () => [],
      archiveSessions: async (ids) => {
        archived.push(ids);
        return { archivedIds: ids, failedIds: [] };
      },
      remoteBranchDeletion: () => ({
        deleteRemoteBranch: async (input) => {
          // Waits for the callback passed in by the removal before recording the branch, so
          // whatever the removal does there has finished by then.
          await input.beforePlan();
          deletions.push(input.branch);
        },
      }),
    });
    expect(
      await removeWorktreeFromDialog(tracked, ["s1"], { deleteRemoteBranch: true, keepSessions: true }),
    ).toBe(false);
    const failure = toasts.at(-1)!;
    expect(failure.action?.label).toBe("sessions.sidebar.sessionDialogs.worktree.deleteWithoutTeardown");

    failure.action!.run();
    await expect.poll(() => toasts.at(-1)?.kind).toBe("success");
    // The retry still deletes the remote branch and still keeps the sessions out of the archive.
    expect(toasts.at(-1)).toMatchObject({
      title: "sessions.sidebar.sessionDialogs.worktree.removedWithRemote",
    });
    expect(deletions).toContain(target.branch);
    // Covers both attempts: with `keepSessions` set, neither may archive s1.
    expect(archived).toEqual([]);
    expect(await exists(target.path)).toBe(false);
  });

  // `archived` lists the ids the archive accepts and `errors` the toasts expected after the
  // success. Sessions that refuse to be archived do not stop the removal; they are counted in an
  // error afterwards, such as 2 of 3 in the last row.
  it.each([
    {
      label: "one session archived",
      ids: ["s1"],
      archived: ["s1"],
      errors: [] as [string, string][],
    },
    {
      label: "one session the archive refuses",
      ids: ["s1"],
      archived: [] as string[],
      errors: [
        [
          'sessions.sidebar.bulkActions.failedArchiveSingle {"count":1}',
          "sessions.sidebar.dialogs.deleteResult.tryAgain",
        ],
      ],
    },
    {
      label: "three sessions of which two stay unarchived",
      ids: ["s1", "s2", "s3"],
      archived: ["s2"],
      errors: [
        [
          'sessions.sidebar.bulkActions.failedArchivePlural {"count":2}',
          "sessions.sidebar.dialogs.deleteResult.tryAgain",
        ],
      ],
    },
  ])("removes the worktree with $label, closes their tabs and reports", async ({ ids, archived, errors }) => {
    await personal({});
    const target = await made();
    const closed: unknown[] = [];
    const single: string[] = [];
    install({
      findProject: () => host.project,
      // The single archive answers true or false by the row's list; the batch below splits the
      // same list into archived and failed ids.
      archiveSession: async (id) => {
        single.push(id);
        return archived.includes(id);
      },
      archiveSessions: async (list) => ({
        archivedIds: list.filter((id) => archived.includes(id)),
        failedIds: list.filter((id) => !archived.includes(id)),
      }),
      // Records the calls, to show that the tabs are closed in one go with the project's id.
      closeSessionTabs: (sessionIds, projectId) => closed.push([sessionIds, projectId]),
    });
    expect(
      await removeWorktreeFromDialog(target, ids, { deleteRemoteBranch: false, keepSessions: false }),
    ).toBe(true);
    const name = target.branch;
    // Three steps in a fixed order: the progress toast, the success with the worktree's name as
    // its description, and then an error if sessions stayed unarchived. The name shown is the
    // branch name.
    expect(toasts.map((toast) => [toast.kind, toast.title, toast.description])).toEqual([
      ["loading", `sessions.sidebar.sessionDialogs.worktree.removingTitle {"name":"${name}"}`, undefined],
      ["success", "sessions.sidebar.sessionDialogs.worktree.removed", name],
      ...errors.map(([title, description]) => ["error", title, description]),
    ]);
    // The same id means the success replaces the progress toast instead of appearing beside it.
    expect(toasts[1]!.id).toBe(toasts[0]!.id);
    // Tabs close for all sessions passed in, including those the archive refused, because their
    // directory is gone either way.
    expect(closed).toEqual([[ids, host.project.id]]);
    // One session is archived on its own, several in one batch.
    expect(single).toEqual(ids.length === 1 ? ids : []);
    expect(await exists(target.path)).toBe(false);
    expect(isWorktreeRemoving(target.path)).toBe(false);
  });

  // The port reports s1 in the worktree but nothing about what it is doing. With `keepSessions` an
  // unknown activity blocks the removal before anything is touched.
  it("keeping sessions whose activity cannot be told removes nothing and says why, without a retry", async () => {
    await personal({});
    const target = await made();
    install({
      findProject: () => host.project,
      activeSessions: () => [{ id: "s1", directory: target.path }],
    });
    expect(
      await removeWorktreeFromDialog(target, ["s1"], { deleteRemoteBranch: false, keepSessions: true }),
    ).toBe(false);
    expect(toasts.at(-1)).toMatchObject({
      kind: "error",
      title: "sessions.sidebar.sessionDialogs.worktree.errorRemoveTitle",
      description: "sessions.sidebar.sessionDialogs.worktree.blocked.unknown",
      id: toasts[0]!.id,
    });
    // Skipping the teardown would not help against this cause, so the toast has no button, in
    // contrast to a failed teardown.
    expect(toasts.at(-1)?.action).toBeUndefined();
    expect(await exists(target.path)).toBe(true);
    expect(isWorktreeRemoving(target.path)).toBe(false);
  });

  // Deleting the remote branch takes both the user's choice and an upstream; each row lacks one of
  // the two, and the deletion must not be called in either.
  it.each([
    ["chosen on a worktree without upstream", true, null],
    ["not chosen on a tracked worktree", false, "origin/x"],
  ])("deletes no remote branch when %s", async (_label, deleteRemoteBranch, upstream) => {
    await personal({});
    const target = await made();
    const asked: string[] = [];
    const deletions: string[] = [];
    install({
      // Keeps the path it is asked for, to check below which directory the project is looked up
      // by.
      findProject: (path) => {
        asked.push(path);
        return host.project;
      },
      remoteBranchDeletion: () => ({
        deleteRemoteBranch: async (input) => {
          deletions.push(input.branch);
        },
      }),
    });
    const tree = { ...target, status: { isDirty: false, ahead: 0, behind: 0, upstream } };
    // `removeWorktree` is false, yet the worktree goes, because worktree mode means removal
    // regardless of that choice.
    const closes = await confirmDeleteDialog(
      { mode: "worktree", sessions: [], worktree: tree },
      { paired: [], worktree: tree },
      { removeWorktree: false, deleteRemoteBranch, keepSessions: false },
    );
    expect(closes).toBe(true);
    await expect.poll(() => toasts.at(-1)?.kind).toBe("success");
    expect(toasts.at(-1)?.title).toBe("sessions.sidebar.sessionDialogs.worktree.removed");
    expect(deletions).toEqual([]);
    // The project is the worktree's own project directory.
    expect(asked).toEqual([host.project.path]);
    expect(await exists(target.path)).toBe(false);
  });

  // JavaScript can throw any value. A thrown string has no error message to show, so the
  // description falls back to the general advice to try again.
  it("a failure that is no error says to try again", async () => {
    await personal({});
    const target = await made();
    install({
      findProject: () => host.project,
      // `keepSessions` is true in the call below, and the failing lookup of active sessions ends
      // the removal with the worktree still on disk.
      activeSessions: () => {
        throw "offline";
      },
    });
    expect(
      await removeWorktreeFromDialog(target, [], { deleteRemoteBranch: false, keepSessions: true }),
    ).toBe(false);
    expect(toasts.at(-1)).toMatchObject({
      kind: "error",
      description: "sessions.sidebar.dialogs.deleteResult.tryAgain",
    });
    expect(await exists(target.path)).toBe(true);
  });

  // The counterpart of the table above: both conditions are met, so the branch is deleted and the
  // success text mentions the remote.
  it("deletes the remote branch only where the worktree tracks one, and says so", async () => {
    await personal({});
    const target = await made();
    const deletions: unknown[] = [];
    install({
      findProject: () => host.project,
      remoteBranchDeletion: () => ({
        deleteRemoteBranch: async (input) => {
          await input.beforePlan();
          deletions.push({ remoteName: input.remoteName, branch: input.branch });
        },
      }),
    });
    const tracked = { ...target, status: { isDirty: false, ahead: 0, behind: 0, upstream: "origin/x" } };
    expect(
      await removeWorktreeFromDialog(tracked, [], { deleteRemoteBranch: true, keepSessions: false }),
    ).toBe(true);
    // The remote name comes from the upstream, `origin/x` giving “origin”, but the branch is the
    // worktree's own and not the “x” of the upstream.
    expect(deletions).toEqual([{ remoteName: "origin", branch: target.branch }]);
    expect(toasts.at(-1)).toMatchObject({
      title: "sessions.sidebar.sessionDialogs.worktree.removedWithRemote",
    });
  });
});
