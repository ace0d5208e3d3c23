/*
 * Exercises the bulk bar through its rendered buttons, with fake services installed in
 * `sidebarViewPort` but the real selection and folder stores behind it. A test installs its
 * services, renders the bar inside a row data provider, fills the selection store, clicks, and
 * then checks the service calls, the folders or the toasts. The two stores outlive a single test,
 * so the `afterEach` hooks empty them, and the tests that install services call `undo` at their
 * end. Folder scopes come from the provider's `folderOwnerKeys`, not from the scope the selection
 * was made with, and several cases depend on that difference.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ComponentProps, ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import { t } from "../../i18n/index.ts";
import { sessionFoldersStore } from "../../projects/folders/session-folders-store.ts";
import { session } from "../data/testSessions.ts";
import { sidebarSelectionStore } from "../menus/selectionStore.ts";
import { SidebarRowDataProvider } from "../menus/rowData.tsx";
import { SidebarBulkActions } from "./SidebarBulkActions.tsx";
import { sidebarViewPort } from "./services.ts";

// The selection store is shared by the whole module, so a selection left over from one test would
// show the bar in the next. Unmounting comes first, so that no mounted bar reacts to the change.
afterEach(() => {
  cleanup();
  sidebarSelectionStore().getState().disable();
});

/**
 * Reports every id it was given as deleted and none as failed, so the handler runs its success
 * path. A fresh mock per call keeps the call records of the tests apart.
 */
const deletingAll = () => vi.fn(async (ids: string[]) => ({ deletedIds: ids, failedIds: [] as string[] }));

/** The sidebar's rows as the bar reads them: the sessions a, b, c and z have their folders in "/p". */
const inRowsOfP = (bar: ReactElement) => (
  <SidebarRowDataProvider
    entries={[]}
    descendantIds={[]}
    sessionsById={new Map()}
    works={[]}
    folderOwnerKeys={new Map(["a", "b", "c", "z"].map((id) => [id, "/p"]))}
  >
    {bar}
  </SidebarRowDataProvider>
);

/** The bar over `services`, with the sessions `ids` of "/p" selected; `undo` takes the services back. */
function renderBar(
  services: Parameters<typeof sidebarViewPort.install>[0],
  ids: string[],
  toast: ComponentProps<typeof SidebarBulkActions>["toast"] = () => {},
  props: Partial<ComponentProps<typeof SidebarBulkActions>> = {},
) {
  // The services go in before the first render because the bar looks them up while it draws.
  // `props` is spread last in the element, so a test can override the defaults, for example
  // `showDeletionDialog`, which is otherwise on.
  const undo = sidebarViewPort.install(services);
  render(
    inRowsOfP(
      <SidebarBulkActions isInlineEditing={() => false} showDeletionDialog toast={toast} {...props} />,
    ),
  );
  // Selecting after the render lets the bar appear through its own store subscription, as it does
  // in use. `act` flushes the resulting draw, so the buttons can be queried as soon as `renderBar`
  // returns.
  act(() => {
    const selection = sidebarSelectionStore().getState();
    selection.enable();
    for (const id of ids) selection.toggle(id, "/p", `k:${id}`);
  });
  return undo;
}

/**
 * The async `act` also lets the promises of the handler settle, so a test can check service calls
 * and toasts right after awaiting the click.
 */
const click = (button: HTMLElement) => act(async () => fireEvent.click(button));
/**
 * Buttons are found by their translated label, through the same keys the bar uses, so a changed
 * wording does not break the tests.
 */
const bulkButton = (action: "archive" | "delete") =>
  screen.getByRole("button", { name: t(`sessions.sidebar.bulkActions.${action}`) });

describe("bulk actions", () => {
  it("archives the selection with a count toast and leaves selection mode", async () => {
    const archiveSessions = vi.fn(async (ids: string[]) => ({ archivedIds: ids, failedIds: [] as string[] }));
    const toast = vi.fn();
    const undo = renderBar({ archiveSessions }, ["a", "b"], toast);
    expect(screen.getByText(t("sessions.sidebar.bulkActions.selected", { count: 2 }))).toBeTruthy();
    await click(bulkButton("archive"));
    expect(archiveSessions).toHaveBeenCalledWith(["a", "b"]);
    // Two ids came back as archived, so `countKey` picks the key ending in "Plural". The empty
    // `failedIds` adds no second toast.
    expect(toast).toHaveBeenCalledWith(
      "success",
      t("sessions.sidebar.bulkActions.archivedPlural", { count: 2 }),
    );
    // The handler disables the selection store after reporting, and the bar is drawn only while
    // selection mode is on.
    expect(document.querySelector("[data-qv-bulk-bar]")).toBeNull();
    undo();
  });

  it("asks before deleting and deletes nothing when declined", async () => {
    const remove = deletingAll();
    const undo = renderBar({ deleteSessions: remove }, ["a"]);
    await click(bulkButton("delete"));
    expect(
      screen.getByText(t("sessions.sidebar.dialogs.deleteSessions.singleDescription", { count: 1 })),
    ).toBeTruthy();
    // The key goes to the focused element and bubbles from there, as a real key press would.
    // Closing the dialog answers the pending question with false, so the handler returns before it
    // reaches the service.
    await act(async () => fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" }));
    expect(remove).not.toHaveBeenCalled();
    undo();
  });

  it("deletes the selection once the question is confirmed", async () => {
    const remove = deletingAll();
    const undo = renderBar({ deleteSessions: remove }, ["a", "b"]);
    await click(bulkButton("delete"));
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain(
      t("sessions.sidebar.dialogs.deleteSessions.pluralDescription", { count: 2 }),
    );
    // The search is limited to the dialog because the bar behind it has a delete button with the
    // same label.
    await click(within(dialog).getByRole("button", { name: t("sessions.sidebar.bulkActions.delete") }));
    expect(remove).toHaveBeenCalledWith(["a", "b"]);
    undo();
  });

  it("keeps an open delete question when selection mode ends, and still deletes on confirm", async () => {
    const remove = deletingAll();
    const undo = renderBar({ deleteSessions: remove }, ["a", "b"]);
    await click(bulkButton("delete"));
    // Ending selection mode takes the bar away but not the question. The ids were copied before
    // the question was asked, so the confirmed delete still gets "a" and "b" although the store no
    // longer holds a selection.
    act(() => sidebarSelectionStore().getState().disable());
    expect(document.querySelector("[data-qv-bulk-bar]")).toBeNull();
    const dialog = await screen.findByRole("dialog");
    await click(within(dialog).getByRole("button", { name: t("sessions.sidebar.bulkActions.delete") }));
    expect(remove).toHaveBeenCalledWith(["a", "b"]);
    undo();
  });
});

describe("bulk filing and work", () => {
  const foldersOf = () => sessionFoldersStore().getState().getFoldersForScope("/p");
  // Uses a query that returns null when nothing matches, so the same helper can show that a button
  // is absent. The `!` at the click sites stands for the expectation that it is there.
  const button = (key: string) =>
    screen.queryByRole("button", { name: t(`sessions.sidebar.bulkActions.${key}`) });
  // Folders made by a test would otherwise stay in the shared store and turn up in the menu and
  // the lookups of the next one.
  afterEach(() => {
    for (const folder of foldersOf()) sessionFoldersStore().getState().deleteFolder("/p", folder.id);
  });

  it("moves the selection into a folder of its scope, or into a new one, and takes it out again", async () => {
    const existing = sessionFoldersStore().getState().createFolder("/p", "Reviews");
    const undo = renderBar({}, ["a", "b"]);
    // Neither session is in a folder yet, so the list of filed ids is empty and the button is not
    // offered.
    expect(button("removeFromFolder")).toBeNull();
    await click(button("moveToFolder")!);
    await click(await screen.findByRole("menuitem", { name: "Reviews" }));
    expect(foldersOf().find((folder) => folder.id === existing.id)?.sessionIds).toEqual(["a", "b"]);
    expect(document.querySelector("[data-qv-bulk-bar]")).toBeNull();

    // The move ended selection mode, so the next step starts a new selection. It mixes "a",
    // already filed in "Reviews", with "c", which is in no folder, and both must end up in the new
    // folder.
    act(() => {
      const selection = sidebarSelectionStore().getState();
      selection.enable();
      selection.toggle("a", "/p", "k:a");
      selection.toggle("c", "/p", "k:c");
    });
    await click(button("moveToFolder")!);
    await click(await screen.findByRole("menuitem", { name: t("sessions.sidebar.bulkActions.newFolder") }));
    const made = foldersOf().find((folder) => folder.id !== existing.id);
    expect(made).toMatchObject({ name: t("sessions.sidebar.folders.newFolderTitle") });
    expect(made?.sessionIds).toEqual(["a", "c"]);

    act(() => {
      const selection = sidebarSelectionStore().getState();
      selection.enable();
      // "b" is still in "Reviews" and "z" was never filed. One filed session is enough to offer
      // the removal, and only "b" is handed to the folder store.
      selection.toggle("b", "/p", "k:b");
      selection.toggle("z", "/p", "k:z");
    });
    await click(button("removeFromFolder")!);
    expect(foldersOf().flatMap((folder) => folder.sessionIds)).not.toContain("b");
    undo();
  });

  it.each([
    ["without session work there is no mark done", false, false],
    ["with session work the open sessions are marked done", true, true],
  ])("%s", async (_name, sessionWorkEnabled, shown) => {
    const markSessionsDone = vi.fn(async (ids: string[]) => ({ doneIds: ids, failedIds: [] as string[] }));
    // "b" is already done while "a" has no such state, so with session work on the service must
    // receive `["a"]` and not the whole selection.
    const done = session("b", "/p", { app: { work: { state: "done" } } });
    const sessions = createStore(() => ({ entityById: { a: session("a", "/p"), b: done } }));
    const undo = renderBar({ markSessionsDone, sessions }, ["a", "b"], () => {}, { sessionWorkEnabled });
    expect(!!button("markDone")).toBe(shown);
    if (shown) {
      await click(button("markDone")!);
      expect(markSessionsDone).toHaveBeenCalledWith(["a"]);
    }
    undo();
  });

  it("a stale mark-done result shows no toast and finishes no group", async () => {
    // A null result stands for an outcome that no longer applies. The handler leaves selection
    // mode at once, before the report and before the loop over the work groups.
    const markSessionsDone = vi.fn(async () => null);
    const finishWork = vi.fn(async () => {});
    const toast = vi.fn();
    const sessions = createStore(() => ({ entityById: { a: session("a", "/p") } }));
    const undo = renderBar({ markSessionsDone, finishWork, sessions }, ["a"], toast, {
      sessionWorkEnabled: true,
    });
    await click(button("markDone")!);
    expect(toast).not.toHaveBeenCalled();
    expect(finishWork).not.toHaveBeenCalled();
    undo();
  });

  it("finishes the work groups whose top-level sessions were all selected and marked done", async () => {
    type Node = { session: ReturnType<typeof session>; worktree: null; children: Node[] };
    // Only "kid" gets a `parentID`, so it counts as a child and not as a top-level session of its
    // group.
    const node = (id: string, children: Node[] = []): Node => ({
      session: session(id, "/wt", id === "kid" ? { parentID: "a" } : {}),
      worktree: null,
      children,
    });
    const group = (id: string, nodes: Node[]) =>
      ({
        id,
        label: { text: id },
        branch: null,
        description: null,
        isMain: false,
        isArchivedBucket: false,
        worktree: { path: `/${id}` },
        directory: `/${id}`,
        folderScopeKey: null,
        sessions: nodes,
      }) as never;
    // With "a", "b" and "d" selected and "d" failing, each group tests one rule. In "whole" the
    // only top-level session is "a", and the unselected "kid" does not matter. In "partial" the
    // session "c" was not selected. In "failing" the session "d" was selected but not marked done.
    const whole = { projectId: "p", group: group("whole", [node("a", [node("kid")])]) };
    const partial = { projectId: "p", group: group("partial", [node("b"), node("c")]) };
    const failing = { projectId: "p", group: group("failing", [node("d")]) };
    const markSessionsDone = vi.fn(async (ids: string[]) => ({
      doneIds: ids.filter((id) => id !== "d"),
      failedIds: ["d"],
    }));
    const finishWork = vi.fn(async () => {});
    const entityById = Object.fromEntries(["a", "b", "d"].map((id) => [id, session(id, "/p")]));
    const undo = sidebarViewPort.install({
      markSessionsDone,
      finishWork,
      sessions: createStore(() => ({ entityById })),
    });
    render(
      <SidebarRowDataProvider
        entries={[]}
        descendantIds={[]}
        sessionsById={new Map()}
        works={[whole, partial, failing]}
        folderOwnerKeys={new Map()}
      >
        <SidebarBulkActions
          isInlineEditing={() => false}
          showDeletionDialog
          toast={() => {}}
          sessionWorkEnabled
        />
      </SidebarRowDataProvider>,
    );
    act(() => {
      const selection = sidebarSelectionStore().getState();
      selection.enable();
      for (const id of ["a", "b", "d"]) selection.toggle(id, "/p", `k:${id}`);
    });
    await click(button("markDone")!);
    // One call in total, for "whole". Its second argument is the full list of ids marked done, so
    // it contains "b" although that session belongs to another group.
    expect(finishWork.mock.calls).toEqual([[whole, ["a", "b"]]]);
    undo();
  });

  describe("over the sessions' folder scopes, a selection kept within the project p_1", () => {
    const renderInProject = (ownerKeys: Record<string, string>) => {
      render(
        <SidebarRowDataProvider
          entries={[]}
          descendantIds={[]}
          sessionsById={new Map()}
          works={[]}
          folderOwnerKeys={new Map(Object.entries(ownerKeys))}
        >
          <SidebarBulkActions isInlineEditing={() => false} showDeletionDialog toast={() => {}} />
        </SidebarRowDataProvider>,
      );
      act(() => {
        const selection = sidebarSelectionStore().getState();
        selection.enable();
        // The selection is made under the project id "p_1" while the owner keys name other scopes.
        // Code that filed by the selection's scope would put the folders under "p_1".
        for (const id of Object.keys(ownerKeys)) selection.toggle(id, "p_1", `k:${id}`);
      });
    };
    const folders = () => sessionFoldersStore().getState();
    afterEach(() => {
      for (const scope of ["p_1", "/p/.wt/x"])
        for (const folder of folders().getFoldersForScope(scope)) folders().deleteFolder(scope, folder.id);
    });

    it("files into the folders of the directory the sessions' folders live in, not of the project id", async () => {
      const existing = folders().createFolder("/p", "Reviews");
      renderInProject({ a: "/p", b: "/p" });
      await click(button("moveToFolder")!);
      await click(await screen.findByRole("menuitem", { name: t("sessions.sidebar.bulkActions.newFolder") }));
      const made = foldersOf().find((folder) => folder.id !== existing.id);
      expect(made?.sessionIds).toEqual(["a", "b"]);
      // Shows that nothing was filed under the project id, which would go unnoticed if only "/p"
      // were checked.
      expect(folders().getFoldersForScope("p_1")).toEqual([]);

      // The second render selects only "a" out of the two filed sessions, so the removal has to
      // leave "b" in its folder.
      cleanup();
      renderInProject({ a: "/p" });
      expect(button("removeFromFolder")).not.toBeNull();
      await click(button("removeFromFolder")!);
      expect(folders().getSessionFolderId("/p", "a")).toBeNull();
      expect(folders().getSessionFolderId("/p", "b")).toBe(made?.id);
    });

    // In the first case the owner keys differ, and in the second the key of "gone" is empty, so
    // neither selection has a folder scope and archive remains the offered action. In the third
    // the single shared key is an archived scope: a move is possible and restore takes the place
    // of archive.
    it.each([
      ["the project and a worktree: no folder to move into", { a: "/p", w: "/p/.wt/x" }, false, "archive"],
      ["a session the rows do not know: no folder to move into", { a: "/p", gone: "" }, false, "archive"],
      ["the archived bucket: restore instead of archive", { a: "/p::archived" }, true, "restore"],
    ] as const)("%s", (_name, ownerKeys, canMove, action) => {
      renderInProject(ownerKeys);
      expect(!!button("moveToFolder")).toBe(canMove);
      expect(button(action)).not.toBeNull();
    });
  });

  // With the preference off the handler skips `confirmDelete` altogether, so the service is called
  // straight from the click and no dialog is ever drawn.
  it("deletes without asking once the user turned the question off", async () => {
    const remove = deletingAll();
    const undo = renderBar({ deleteSessions: remove }, ["a"], () => {}, { showDeletionDialog: false });
    await click(bulkButton("delete"));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(remove).toHaveBeenCalledWith(["a"]);
    undo();
  });
});
