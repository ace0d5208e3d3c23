/*
 * Exercises the sidebar's pin sheet, name dialogs and project settings dialog, plus the move of
 * local pins to the server. Dialog tests render the components, open them by writing a request
 * with callbacks into a dialog store, and then check the callbacks, the preferences store and the
 * recorded saves. Those stores live at module level, so a fresh preferences store is installed
 * before each test and the dialog stores are emptied after it. The migration tests render nothing:
 * they pass a fake environment to the migration, or install one on its port, and check which pins
 * reached the server and which stayed local.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SidebarSession } from "../data/inputs.ts";
import {
  createSidebarPreferencesStore,
  MAX_NAME_LENGTH,
  MAX_PIN_LISTS,
  setSidebarPreferencesStore,
} from "../preferences/store.ts";
import { pinListSection } from "../sections/definitions.ts";
import { canCreatePinList, createPinList } from "./createPinList.ts";
import { folderDialogStore, pinDialogsStore, projectSettingsDialogStore } from "./dialogStores.ts";
import { NewFolderDialog, NewPinListDialog, PinToSheet } from "./PinDialogs.tsx";
import { ProjectSettingsDialog, SidebarProjectSettingsDialog } from "./ProjectSettingsDialog.tsx";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { DEFAULT_PIN_LIST } from "./sessionPins.ts";
import { createUiStore } from "../../foundation/layout/uiStore.ts";
import type { LocalPin } from "../../session/metadata/local-pins.ts";
import { migrateLocalSessionPins, type SessionPinsEnvironment } from "./sessionPins.ts";

/**
 * Patches handed to `saveSettings`, oldest first, so a test can check both what was saved and how
 * many saves it took.
 */
let saves: Record<string, unknown>[];
let store: ReturnType<typeof createSidebarPreferencesStore>;

/**
 * A storage backed by a new map on each call, so nothing persists between tests. A missing key
 * reads as null, as in the browser's Storage, and `void` drops the return values of the map's
 * `set` and `delete`.
 */
const memory = () => {
  const map = new Map<string, string>();
  return {
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key),
  };
};

beforeEach(() => {
  saves = [];
  store = createSidebarPreferencesStore({
    storage: memory(),
    // Answers ok at once, so the tests here see only the path where the settings were accepted.
    saveSettings: async (changes) => {
      saves.push(changes);
      return { ok: true };
    },
  });
  // The dialogs take no store as a prop, so this must run before they render for their changes to
  // land in the store the test inspects.
  setSidebarPreferencesStore(store);
});
// Unmounts first, so that no mounted dialog reacts to the resets below. Without the resets, a
// request left open by one test would show its dialog as soon as the next test renders.
afterEach(() => {
  cleanup();
  setSidebarPreferencesStore(null);
  pinDialogsStore.setState({ pinTo: null, newList: null });
  folderDialogStore.setState({ request: null });
  projectSettingsDialogStore.setState({ project: null });
});

/**
 * Mounted together because the sheet hands over to the new list dialog through the shared store;
 * with the sheet alone, "New list…" would have nothing to open.
 */
const dialogs = () => (
  <>
    <PinToSheet />
    <NewPinListDialog />
    <NewFolderDialog />
  </>
);

describe("the pin-to sheet and the new list dialog", () => {
  it("creates a list from the sheet: saved, given its own hidden-while-empty section after pinned, and pinned to", async () => {
    const pin = vi.fn();
    render(dialogs());
    // `act` flushes the render that the store change causes, since the change comes from outside a
    // React event.
    act(() => pinDialogsStore.getState().openPinToSheet({ current: null, pin, unpin: vi.fn() }));
    fireEvent.click(await screen.findByRole("button", { name: "New list…" }));
    // The sheet gives up its request before the name dialog is used, yet its `pin` callback must
    // travel on with the new request: the end of this test expects that same callback to receive
    // the new list's id.
    expect(pinDialogsStore.getState().pinTo).toBeNull();
    const field = await screen.findByPlaceholderText("For example: Reviews");
    fireEvent.change(field, { target: { value: "  Reviews " } });
    fireEvent.submit(field.closest("form")!);
    const list = store.getState().pinLists[0]!;
    expect(list.name).toBe("Reviews");
    // The exact match also proves that creating the list made one save, and that the new section
    // is not part of it.
    expect(saves).toEqual([{ sidebarPinLists: [list] }]);
    const ids = store.getState().sections.map((entry) => entry.id);
    // Finds the section by its place relative to "pinned" and not by a fixed index, so the check
    // holds whatever sections come before it.
    const section = store.getState().sections[ids.indexOf("pinned") + 1]!;
    expect(section).toMatchObject({ kind: "custom", name: "Reviews", hideWhenEmpty: true, claims: true });
    // The `kind` test narrows the union so that `filter` can be read. The filter names just this
    // list, which ties the section to it.
    expect(section.kind === "custom" && section.filter.pins).toEqual([list.id]);
    expect(pin).toHaveBeenCalledWith(list.id);
    // Waits because the dialog may leave the document later than its request leaves the store.
    await waitFor(() => expect(screen.queryByPlaceholderText("For example: Reviews")).toBeNull());
    expect(pinDialogsStore.getState().newList).toBeNull();
  });

  it("keeps the create button disabled for a name of spaces, and Enter creates nothing", async () => {
    render(dialogs());
    act(() => pinDialogsStore.getState().openNewPinListDialog(vi.fn()));
    const field = await screen.findByPlaceholderText("For example: Reviews");
    fireEvent.change(field, { target: { value: "   " } });
    expect((screen.getByRole("button", { name: "Create list" }) as HTMLButtonElement).disabled).toBe(true);
    // Submitting the form directly does not go through the disabled button, so the submit handler
    // needs its own check for a blank name.
    fireEvent.submit(field.closest("form")!);
    expect(store.getState().pinLists).toEqual([]);
  });

  it("changes nothing when the list the session is in is chosen again, and pins to the default list with null", async () => {
    createPinList("Reviews", store);
    const listId = store.getState().pinLists[0]!.id;
    const pin = vi.fn();
    render(dialogs());
    // `current` holds the id of the list the entry is already in, so choosing that list is no
    // change and must not call `pin`.
    act(() => pinDialogsStore.getState().openPinToSheet({ current: listId, pin, unpin: vi.fn() }));
    fireEvent.click(await screen.findByRole("button", { name: "Reviews" }));
    expect(pin).not.toHaveBeenCalled();
    // The first choice closed the sheet, so it has to be opened again before another choice can be
    // made.
    act(() => pinDialogsStore.getState().openPinToSheet({ current: listId, pin, unpin: vi.fn() }));
    fireEvent.click(await screen.findByRole("button", { name: "Pinned" }));
    // Two meanings of null meet here: given to `pin` it means the default list, while as `current`
    // it means the entry is not pinned at all.
    expect(pin).toHaveBeenCalledWith(null);
  });

  it("offers no new list at the limit, and no unpin for an entry that is not pinned", async () => {
    // Each call adds a list and a section of its own, so this loop uses up room for both; the
    // parametrized test below separates the two limits.
    for (let index = 0; index < MAX_PIN_LISTS; index++) createPinList(`List ${index}`, store);
    render(dialogs());
    act(() => pinDialogsStore.getState().openPinToSheet({ current: null, pin: vi.fn(), unpin: vi.fn() }));
    // Waiting for a list button first proves the sheet is on screen; otherwise the absence checks
    // that follow would pass on an empty page.
    await screen.findByRole("button", { name: "List 0" });
    expect(screen.queryByRole("button", { name: "New list…" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Unpin" })).toBeNull();
    expect(createPinList("One more", store)).toBeNull();
  });

  it.each([
    ["the pin lists are at their limit though their sections fit", "lists"],
    ["the custom sections are full though lists may be added", "sections"],
  ] as const)("creates no pin list when %s", (_name, full) => {
    const extra = Array.from({ length: MAX_PIN_LISTS }, (_, index) => ({
      id: `x${index}`,
      name: `X ${index}`,
    }));
    // Each branch fills one limit only: `setPinLists` adds lists without sections, and
    // `addSection` adds sections without lists. Creation needs room for both, so either full side
    // must block it.
    if (full === "lists") store.getState().setPinLists(extra);
    else for (const list of extra) store.getState().addSection(pinListSection(list));
    expect(canCreatePinList(store)).toBe(false);
    expect(createPinList("One more", store)).toBeNull();
    // A refused creation leaves no half-made list: the count stays at the limit in the first case
    // and at 0 in the second.
    expect(store.getState().pinLists).toHaveLength(full === "lists" ? MAX_PIN_LISTS : 0);
  });

  it("names a new list by its trimmed name, cut to the longest name", () => {
    expect(createPinList("  Reviews  ", store)?.name).toBe("Reviews");
    // Shows that trimming comes before cutting. The input is one space and MAX_NAME_LENGTH + 5
    // letters; cutting first would keep the space and leave one letter too few after the trim.
    expect(createPinList(` ${"n".repeat(MAX_NAME_LENGTH + 5)}`, store)?.name).toBe(
      "n".repeat(MAX_NAME_LENGTH),
    );
  });

  it("shows an empty folder name again after a cancel, and creates with the trimmed name", async () => {
    const create = vi.fn();
    render(dialogs());
    act(() => folderDialogStore.getState().openNewFolderDialog({ projectLabel: "Repo", create }));
    const field = await screen.findByPlaceholderText("For example: Reviews");
    fireEvent.change(field, { target: { value: "Drafts" } });
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(folderDialogStore.getState().request).toBeNull());
    // A second request without a project label. The field must start empty, so the "Drafts" typed
    // before the cancel may not survive in the dialog's state.
    act(() => folderDialogStore.getState().openNewFolderDialog({ create }));
    const again = (await screen.findByPlaceholderText("For example: Reviews")) as HTMLInputElement;
    expect(again.value).toBe("");
    fireEvent.change(again, { target: { value: " Later " } });
    fireEvent.submit(again.closest("form")!);
    expect(create).toHaveBeenCalledWith("Later");
  });
});

describe("the pin-to sheet's choices", () => {
  // Opens the sheet with new spies on each call, so a test that opens it twice can tell which
  // request a click answered.
  const open = (current: string | null) => {
    const pin = vi.fn();
    const unpin = vi.fn();
    act(() => pinDialogsStore.getState().openPinToSheet({ current, pin, unpin }));
    return { pin, unpin };
  };

  it("shows nothing until asked, then marks the default list current and pins it again only from elsewhere", async () => {
    render(dialogs());
    expect(screen.queryByText("Pin to")).toBeNull();
    // DEFAULT_PIN_LIST means pinned to the default list, so "Pinned" is marked current and
    // clicking it only closes the sheet. The later `open(null)` stands for an entry that is not
    // pinned, where no choice is current.
    const first = open(DEFAULT_PIN_LIST);
    expect(await screen.findByText("Pin to")).toBeTruthy();
    const pinned = screen.getByRole("button", { name: "Pinned" });
    expect(pinned.getAttribute("aria-current")).toBe("true");
    fireEvent.click(pinned);
    expect(first.pin).not.toHaveBeenCalled();
    expect(pinDialogsStore.getState().pinTo).toBeNull();
    createPinList("Reviews", store);
    const second = open(null);
    const list = await screen.findByRole("button", { name: "Reviews" });
    expect(screen.getByRole("button", { name: "Pinned" }).getAttribute("aria-current")).toBeNull();
    fireEvent.click(list);
    expect(second.pin).toHaveBeenCalledWith(store.getState().pinLists[0]!.id);
  });

  it("unpins a pinned entry after closing the sheet", async () => {
    render(dialogs());
    const { unpin, pin } = open(DEFAULT_PIN_LIST);
    fireEvent.click(await screen.findByRole("button", { name: "Unpin" }));
    expect(unpin).toHaveBeenCalledTimes(1);
    expect(pin).not.toHaveBeenCalled();
    expect(pinDialogsStore.getState().pinTo).toBeNull();
  });

  it("offers no new list once the custom sections are full, though lists may be added", async () => {
    // Adds sections directly, so the custom sections fill up while `pinLists` stays empty.
    for (let index = 0; index < MAX_PIN_LISTS; index++)
      store.getState().addSection(pinListSection({ id: `s${index}`, name: `S ${index}` }));
    // With the sections full this call is refused and returns null, so the list count is still 0
    // and only the section limit can hide "New list…".
    createPinList("Reviews", store);
    render(dialogs());
    open(null);
    await screen.findByRole("button", { name: "Pinned" });
    expect(screen.queryByRole("button", { name: "New list…" })).toBeNull();
  });

  it("marks the list an entry is pinned to, and choosing it again pins nothing", async () => {
    createPinList("Reviews", store);
    createPinList("Later", store);
    // Lists keep the order they were created in, so index 1 is "Later".
    const later = store.getState().pinLists[1];
    render(dialogs());
    const { pin } = open(later!.id);
    expect((await screen.findByRole("button", { name: "Later" })).getAttribute("aria-current")).toBe("true");
    expect(screen.getByRole("button", { name: "Reviews" }).getAttribute("aria-current")).toBeNull();
    expect(screen.getByRole("button", { name: "Pinned" }).getAttribute("aria-current")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Later" }));
    expect(pin).not.toHaveBeenCalled();
  });

  it("offers no new list once the lists are full, even with room for sections", async () => {
    // The opposite case to the full sections above: only lists are set, so the custom sections
    // still have room and the list limit alone hides the button.
    store
      .getState()
      .setPinLists(
        Array.from({ length: MAX_PIN_LISTS }, (_, index) => ({ id: `x${index}`, name: `X ${index}` })),
      );
    render(dialogs());
    open(null);
    await screen.findByRole("button", { name: "X 0" });
    expect(screen.queryByRole("button", { name: "New list…" })).toBeNull();
  });
});

describe("the name dialogs", () => {
  it("the new list dialog names itself, and cancel or Escape closes it without a list", async () => {
    const pin = vi.fn();
    render(dialogs());
    act(() => pinDialogsStore.getState().openNewPinListDialog(pin));
    expect(await screen.findByText("New pin list")).toBeTruthy();
    screen.getByText("Sessions pinned to this list are shown in a section of their own.");
    screen.getByText("Name");
    const field = screen.getByPlaceholderText("For example: Reviews") as HTMLInputElement;
    // Focus may move into the field after the dialog first renders, so it is waited for and not
    // read at once.
    await waitFor(() => expect(document.activeElement).toBe(field));
    expect(field.maxLength).toBe(MAX_NAME_LENGTH);
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(pinDialogsStore.getState().newList).toBeNull());
    act(() => pinDialogsStore.getState().openNewPinListDialog(pin));
    fireEvent.keyDown(await screen.findByPlaceholderText("For example: Reviews"), { key: "Escape" });
    await waitFor(() => expect(pinDialogsStore.getState().newList).toBeNull());
    // Checked after both ways of closing, so neither Cancel nor Escape may run the callback or
    // create a list.
    expect(pin).not.toHaveBeenCalled();
    expect(store.getState().pinLists).toEqual([]);
  });

  it("the folder dialog shows its project, and a name of spaces creates no folder", async () => {
    const create = vi.fn();
    render(dialogs());
    act(() => folderDialogStore.getState().openNewFolderDialog({ projectLabel: "Repo", create }));
    expect(await screen.findByText("New folder")).toBeTruthy();
    screen.getByText("Repo");
    const field = screen.getByPlaceholderText("For example: Reviews");
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.submit(field.closest("form")!);
    expect(create).not.toHaveBeenCalled();
    // A blank name leaves the request open, so the user can correct it in the same dialog; the
    // valid name that follows is what closes it.
    expect(folderDialogStore.getState().request).not.toBeNull();
    fireEvent.change(field, { target: { value: "Drafts" } });
    fireEvent.click(screen.getByRole("button", { name: "Create folder" }));
    expect(create).toHaveBeenCalledWith("Drafts");
    expect(folderDialogStore.getState().request).toBeNull();
  });
});

describe("deleting a pin list", () => {
  it("drops its own section and its id from other sections' filters, and saves the lists", () => {
    const list = createPinList("Reviews", store)!;
    const other = createPinList("Later", store)!;
    // Each created list brought a section of the same name. This copies the one for "Later", so
    // its filter can be widened without changing the store's object in place.
    const mixed = {
      ...store.getState().sections.find((entry) => entry.kind === "custom" && entry.name === "Later")!,
    };
    // Narrows the type so that `filter` can be used below, and fails clearly if the section was
    // not found.
    if (mixed.kind !== "custom") throw new Error("no section");
    // Makes "Later" show both lists. Deleting "Reviews" must then do two things: remove the
    // section that was its own, and cut its id out of this filter, from [other, list] to [other].
    store.getState().saveSection({ ...mixed, filter: { ...mixed.filter, pins: [other.id, list.id] } });
    store.getState().deletePinList(list.id);
    const custom = store.getState().sections.filter((entry) => entry.kind === "custom");
    expect(custom.map((entry) => entry.kind === "custom" && [entry.name, entry.filter.pins])).toEqual([
      ["Later", [other.id]],
    ]);
    // Only the last save matters here, since the two creations saved the lists as well.
    expect(saves.at(-1)).toEqual({ sidebarPinLists: [other] });
  });
});

describe("moving local pins to the server", () => {
  // With `pinned` set, the metadata has the shape `readPin` recognizes, so the migration treats
  // the session as already pinned on the server.
  const session = (id: string, pinned = false): SidebarSession => ({
    id,
    title: id,
    directory: "/repo",
    time: { created: 1, updated: 1 },
    ...(pinned ? { metadata: { quorvane: { pinned: { at: 1 } } } } : {}),
  });

  // `localPins` hands out the live array that `removeLocalPin` splices. The migration loops over a
  // copy for this reason: looping over the live array, removing k1 would shift k2 into its place
  // and skip it.
  function environment(pins: LocalPin[], sessions: SidebarSession[]) {
    const local = [...pins];
    const pinOnServer = vi.fn(async (_id: string, _directory: string, _pinned: boolean) => {
      // Yields once before answering, so a second migration call can start while this request is
      // still pending.
      await Promise.resolve();
      return true;
    });
    const env: SessionPinsEnvironment = {
      globalList: () => ({ hasLoaded: true, status: "ready" }),
      globalSession: (id) => sessions.find((entry) => entry.id === id),
      runtimeKey: () => "local",
      localPins: () => local,
      removeLocalPin: (_runtime, key) => {
        const at = local.findIndex((pin) => pin.key === key);
        if (at >= 0) local.splice(at, 1);
      },
      pinOnServer,
    };
    return { env, local, pinOnServer };
  }

  it("moves each pin once across two quick calls, and drops the pins of missing or already pinned sessions", async () => {
    const { env, local, pinOnServer } = environment(
      [
        { key: "k1", sessionId: "a", directory: "/old" },
        { key: "k2", sessionId: "gone", directory: "/old" },
        { key: "k3", sessionId: "b", directory: "/old" },
      ],
      [session("a"), session("b", true)],
    );
    // The first call marks the runtime as running and reaches its first await; the second sees the
    // mark and returns. Of the three pins, k1 is sent, k2 is dropped because its session is gone,
    // and k3 because session b is already pinned.
    await Promise.all([migrateLocalSessionPins(env), migrateLocalSessionPins(env)]);
    // The session's own directory wins over the one recorded with the pin, so "/repo" is sent and
    // not "/old".
    expect(pinOnServer.mock.calls).toEqual([["a", "/repo", true]]);
    expect(local).toEqual([]);
  });

  it("stops moving pins when the runtime changes meanwhile", async () => {
    const { env, local, pinOnServer } = environment(
      [
        { key: "k1", sessionId: "a", directory: "/old" },
        { key: "k2", sessionId: "c", directory: "/old" },
      ],
      [session("a"), session("c")],
    );
    let runtime = "local";
    // The runtime changes while k1's request is in flight. That request still succeeds, so k1 is
    // removed under the runtime the migration began with; the check at the top of the next round
    // then stops the loop before k2.
    pinOnServer.mockImplementation(async () => {
      runtime = "remote";
      return true;
    });
    await migrateLocalSessionPins({ ...env, runtimeKey: () => runtime });
    expect(pinOnServer.mock.calls).toEqual([["a", "/repo", true]]);
    expect(local.map((pin) => pin.key)).toEqual(["k2"]);
  });

  it("keeps a pin whose request threw, logged, and waits for a ready list", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const { env, local, pinOnServer } = environment(
      [{ key: "k1", sessionId: "a", directory: "/old" }],
      [session("a")],
    );
    // Rejects the first request only; later ones use the default answer of true, which lets the
    // last call of this test succeed.
    pinOnServer.mockRejectedValueOnce(new Error("offline"));
    await migrateLocalSessionPins(env);
    expect(local).toHaveLength(1);
    expect(error).toHaveBeenCalledWith(
      "[session-pins] could not move a local pin to the server",
      expect.any(Error),
    );
    // A list that has loaded before but is loading again is not enough: the migration returns
    // before it reads the pins, so the request count stays at 1.
    await migrateLocalSessionPins({ ...env, globalList: () => ({ hasLoaded: true, status: "loading" }) });
    expect(pinOnServer).toHaveBeenCalledTimes(1);
    // This retry works only because the failed run cleared its running mark in `finally`; a mark
    // left behind would make every later call for this runtime return early.
    await migrateLocalSessionPins(env);
    expect(local).toEqual([]);
    error.mockRestore();
  });
});

describe("moving the browser's local pins", () => {
  it("reads the page's record for the runtime and removes each pin it moved", async () => {
    const { LOCAL_PINS_STORAGE_KEY } = await import("../../session/metadata/local-pins.ts");
    const { sessionPinsPort } = await import("./sessionPins.ts");
    localStorage.setItem(
      LOCAL_PINS_STORAGE_KEY,
      JSON.stringify({
        k1: { runtimeKey: "here", sessionId: "a", directory: "/old" },
        k2: { runtimeKey: "elsewhere", sessionId: "b", directory: "/old" },
      }),
    );
    const pinOnServer = vi.fn(async () => true);
    // Leaves out `localPins` and `removeLocalPin`, so the port's defaults read and write the real
    // record in `localStorage`.
    const undo = sessionPinsPort.install({
      globalList: () => ({ hasLoaded: true, status: "ready" }),
      globalSession: (id) => ({ id, title: id, directory: "/repo", time: { created: 1, updated: 1 } }),
      runtimeKey: () => "here",
      pinOnServer,
    });
    try {
      await migrateLocalSessionPins();
      // The record holds two pins, but only k1 belongs to the runtime "here"; k2 must be neither
      // sent nor removed.
      expect(pinOnServer.mock.calls).toEqual([["a", "/repo", true]]);
      await vi.waitFor(() =>
        expect(JSON.parse(localStorage.getItem(LOCAL_PINS_STORAGE_KEY) ?? "{}")).toEqual({
          k2: { runtimeKey: "elsewhere", sessionId: "b", directory: "/old" },
        }),
      );
    } finally {
      // The port is shared module state, so the fake environment is taken out even when an
      // expectation fails.
      undo();
      localStorage.removeItem(LOCAL_PINS_STORAGE_KEY);
    }
  });
});

describe("the project settings dialog", () => {
  it("starts from the project's name each time it opens and saves the trimmed name", async () => {
    const onSave = vi.fn();
    const project = { id: "p1", path: "/work/repo", label: "Repo" };
    // Both reopenings go through `rerender`, which keeps the same component instance. Text left in
    // its state from the first opening would therefore show up as "Changed" and not "Repo".
    const view = (open: boolean) => (
      <ProjectSettingsDialog open={open} onOpenChange={() => {}} project={project} onSave={onSave} />
    );
    const { rerender } = render(view(true));
    const field = (await screen.findByDisplayValue("Repo")) as HTMLInputElement;
    fireEvent.change(field, { target: { value: "Changed" } });
    rerender(view(false));
    rerender(view(true));
    const again = (await screen.findByDisplayValue("Repo")) as HTMLInputElement;
    fireEvent.change(again, { target: { value: "  Renamed " } });
    fireEvent.submit(again.closest("form")!);
    expect(onSave).toHaveBeenCalledWith({ label: "Renamed" });
  });

  it("the worktrees action closes the dialog, then opens the project's worktrees page", async () => {
    const calls: string[] = [];
    render(
      <ProjectSettingsDialog
        open
        onOpenChange={(open) => calls.push(`open:${open}`)}
        project={{ id: "p1", path: "/work/repo", label: "Repo" }}
        onSave={() => {}}
        onOpenWorktrees={(projectId) => calls.push(`worktrees:${projectId}`)}
      />,
    );
    fireEvent.click(await screen.findByRole("button", { name: "Worktrees" }));
    // One array collects both callbacks, so the order is checked too: the dialog closes before the
    // page opens.
    expect(calls).toEqual(["open:false", "worktrees:p1"]);
  });

  it("offers the worktrees only for a project with an id, and bounds the name", async () => {
    render(
      <ProjectSettingsDialog
        open
        onOpenChange={() => {}}
        project={{ id: "", path: "/work/app", label: "App" }}
        onSave={() => {}}
        onOpenWorktrees={() => {}}
      />,
    );
    const field = (await screen.findByDisplayValue("App")) as HTMLInputElement;
    expect(field.maxLength).toBe(MAX_NAME_LENGTH);
    // A worktrees handler is passed here, so the missing button cannot be put down to a missing
    // callback.
    expect(document.querySelector("[data-qv-open-worktrees]")).toBeNull();
  });

  it("shows nothing while closed or without a project", async () => {
    const shown = { id: "p1", path: "/work/shown", label: "Shown" };
    render(
      <>
        <ProjectSettingsDialog open onOpenChange={() => {}} project={shown} onSave={() => {}} />
        <ProjectSettingsDialog
          open={false}
          onOpenChange={() => {}}
          project={{ ...shown, path: "/work/closed" }}
          onSave={() => {}}
        />
        <ProjectSettingsDialog open onOpenChange={() => {}} project={null} onSave={() => {}} />
      </>,
    );
    await screen.findByText("/work/shown");
    expect(screen.queryByText("/work/closed")).toBeNull();
    expect(screen.getAllByText("Project settings")).toHaveLength(1);
  });

  it("as the sidebar mounts it: renames only a changed name, closes on save and cancel, and opens the worktrees page", async () => {
    const renameProject = vi.fn();
    // Swaps just this action in the shared projects store; the cast allows a partial state with a
    // bare spy.
    projectsStore().setState({ renameProject } as never);
    const open = () =>
      act(() =>
        projectSettingsDialogStore.setState({ project: { id: "p1", path: "/work/repo", label: "Repo" } }),
      );
    render(<SidebarProjectSettingsDialog />);
    expect(screen.queryByText("Project settings")).toBeNull();
    open();
    expect(await screen.findByText("Project settings")).toBeTruthy();
    screen.getByText("Name");
    screen.getByText("Folder");
    screen.getByText("/work/repo");
    // Saving an untouched name closes the dialog but sends no rename, as "Repo" equals the current
    // label.
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(projectSettingsDialogStore.getState().project).toBeNull();
    expect(renameProject).not.toHaveBeenCalled();
    open();
    fireEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    expect(projectSettingsDialogStore.getState().project).toBeNull();
    open();
    const field = await screen.findByDisplayValue("Repo");
    fireEvent.change(field, { target: { value: " Renamed " } });
    fireEvent.submit(field.closest("form")!);
    expect(renameProject).toHaveBeenCalledWith("p1", "Renamed");
    expect(projectSettingsDialogStore.getState().project).toBeNull();
    open();
    fireEvent.click(await screen.findByRole("button", { name: "Worktrees" }));
    expect(projectSettingsDialogStore.getState().project).toBeNull();
    // The dialog hands over through the shared UI store: the project's id there is what selects
    // the worktrees page.
    expect(uiStore.getState().worktreesPageProjectId).toBe("p1");
  });

  it("renames a project that had no name once one is given", async () => {
    const renameProject = vi.fn();
    projectsStore().setState({ renameProject } as never);
    render(<SidebarProjectSettingsDialog />);
    // The project has no `label`, so the field starts empty. Saving it untouched counts as no
    // change, while "Other" differs from the missing name and is sent.
    act(() => projectSettingsDialogStore.setState({ project: { id: "p2", path: "/work/other" } }));
    fireEvent.click(await screen.findByRole("button", { name: "Save" }));
    expect(renameProject).not.toHaveBeenCalled();
    act(() => projectSettingsDialogStore.setState({ project: { id: "p2", path: "/work/other" } }));
    const field = (await screen.findByRole("textbox")) as HTMLInputElement;
    expect(field.value).toBe("");
    fireEvent.change(field, { target: { value: "Other" } });
    fireEvent.submit(field.closest("form")!);
    expect(renameProject).toHaveBeenCalledWith("p2", "Other");
  });

  it("opening a worktrees page closes the archive and any other main surface", () => {
    // Uses a store of its own, so the page state left in the shared UI store by other tests has no
    // effect.
    const ui = createUiStore();
    ui.getState().setArchivePageOpen(true);
    ui.getState().openWorktreesPage("p1");
    expect(ui.getState()).toMatchObject({ worktreesPageProjectId: "p1", isArchivePageOpen: false });
    // Checks the other direction as well: opening the archive clears the worktrees page, so the
    // two are never open together.
    ui.getState().setArchivePageOpen(true);
    expect(ui.getState().worktreesPageProjectId).toBeNull();
  });
});
