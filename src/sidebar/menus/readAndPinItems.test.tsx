/*
 * Renders the read-mark, pin-to and header option items with bare buttons and divs as menu slots,
 * then clicks them and checks what reaches the host or shows as a toast. Before each test a
 * sidebar view port with two sessions and a new preferences store are installed. The port calls
 * through the shared `marks` spies, so a test can swap a spy after the install. Tests that need a
 * notifier or another unread rule install it and push the result to `undo`, which runs after the
 * test. Pin saves end in a mocked metadata module that records them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { createStore } from "zustand/vanilla";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted because `vi.mock` is lifted above the imports: this state must exist before the mocked
 * module and the components that use it are loaded.
 */
const metadataSaves = vi.hoisted(() => ({
  fail: false,
  calls: [] as Array<[string, string | null | undefined, unknown]>,
}));
vi.mock("../../session/metadata/update.ts", () => ({
  updateSessionMetadata: async (
    id: string,
    directory: string | null | undefined,
    updater: (value: unknown) => unknown,
  ) => {
    // The updater runs on an empty object, so the third element holds only what the updater itself
    // produces. The call is recorded before the throw, which lets a test inspect what a refused
    // save tried to write.
    metadataSaves.calls.push([id, directory, updater({})]);
    if (metadataSaves.fail) throw new Error("offline");
  },
}));
import { notifierPort } from "../../foundation/notifier.ts";
import type { SidebarSession } from "../data/inputs.ts";
import { readPin } from "../data/sessionMeta.ts";
import { PinToSubmenu, SessionPinMenuItem } from "../pins/PinToSubmenu.tsx";
import type { SessionRowMenuProps } from "./SessionRowMenu.tsx";
import { createPinList } from "../pins/createPinList.ts";
import { pinDialogsStore } from "../pins/dialogStores.ts";
import { DEFAULT_PIN_LIST } from "../pins/sessionPins.ts";
import {
  createSidebarPreferencesStore,
  MAX_PIN_LISTS,
  setSidebarPreferencesStore,
  sidebarPreferencesStore,
} from "../preferences/store.ts";
import { sidebarViewPort } from "../views/services.ts";
import type { MenuSlotItemProps } from "./menuSlots.tsx";
import { MarkReadMenuItem } from "./readMarks.tsx";
import {
  MarkAllReadMenuItem,
  markAllSessionsRead,
  SidebarOptionSubmenu,
} from "../headers/headerMenuItems.tsx";

/**
 * A real button, so tests can find an item by role and visible name and click it. The cast is only
 * there to fit the slot's handler type to a DOM one.
 */
const Item = ({ onClick, children }: MenuSlotItemProps) => (
  <button type="button" onClick={onClick as never}>
    {children}
  </button>
);
const Plain = ({ children }: { children?: ReactNode }) => <div>{children}</div>;
const Rule = () => <hr />;
/**
 * The submenu parts are plain divs with no open state, so every item is in the document at once
 * and no test has to open a submenu first.
 */
const slots = { Item, Separator: Rule, Sub: Plain, SubTrigger: Plain, SubContent: Plain };
// Choosing a value keeps the submenu open, so the new order shows beside the list it sorts.
const ValueItem = ({ onClick, children, closeOnClick }: MenuSlotItemProps & { closeOnClick?: boolean }) => (
  <button type="button" data-keeps-open={closeOnClick === false} onClick={onClick as never}>
    {children}
  </button>
);

/**
 * Carries no metadata, so a session made here has no pin until a test adds one.
 */
const session = (id: string): SidebarSession => ({
  id,
  title: id,
  directory: "/repo",
  time: { created: 1, updated: 1 },
});

let undo: Array<() => void> = [];
/**
 * Reassigned before each test, so call counts start at zero. The port must keep calling
 * `marks.read(id)` through this object; passing the spy itself would pin it to the one present at
 * install.
 */
const marks = { read: vi.fn(async (_id: string) => true), unread: vi.fn(async (_id: string) => true) };
beforeEach(() => {
  marks.read = vi.fn(async (_id: string) => true);
  marks.unread = vi.fn(async (_id: string) => true);
  undo = [
    sidebarViewPort.install({
      sessions: createStore(() => ({ entityById: { a: session("a"), b: session("b") } })),
      // Session a is unread and b is read, so a click on a's item goes to `markSessionRead` and
      // one on b's to `markSessionUnread`.
      isSessionUnread: (record) => record.id === "a",
      readMarks: {
        canMarkRead: () => true,
        markSessionRead: (id) => marks.read(id),
        markSessionUnread: (id) => marks.unread(id),
      },
    }),
  ];
  // A new store for each test keeps pin lists from adding up across tests, which matters because
  // some of them fill the store to `MAX_PIN_LISTS`.
  setSidebarPreferencesStore(
    createSidebarPreferencesStore({ storage: null, saveSettings: async () => ({ ok: true }) }),
  );
});
// Unmounting comes first, so no mounted component is left reading a port or a store that the next
// steps take away.
afterEach(() => {
  cleanup();
  for (const step of undo) step();
  setSidebarPreferencesStore(null);
});

describe("the mark-read item", () => {
  it.each([
    ["an unread session", "a", "Mark as read"],
    ["a read session", "b", "Mark as unread"],
  ])("names the mark %s gets", (_name, id, label) => {
    render(<MarkReadMenuItem sessionId={id} Item={Item} />);
    expect(screen.getByRole("button").textContent).toContain(label);
  });

  it("shows the row's shortcut beside its label", () => {
    render(<MarkReadMenuItem sessionId="a" Item={Item} />);
    // The label and the shortcut are separate spans, so their texts join without a space. The
    // exact match also proves that the tooltip's hint is not part of the button's text.
    expect(screen.getByRole("button").textContent).toBe("Mark as readAlt+Click");
  });

  // The lookup in `entityById` gives undefined for this id, and the item returns null before it
  // asks `canMarkRead`.
  it("is absent for a session the global list does not know", () => {
    const { container } = render(<MarkReadMenuItem sessionId="unknown" Item={Item} />);
    expect(container.innerHTML).toBe("");
  });

  it("marks an unread session read, and a mark the host refused is a toast", async () => {
    const show = vi.fn();
    undo.push(notifierPort.install({ show }));
    // Resolving to false is the quiet kind of refusal: nothing is thrown, and `toggleReadMark`
    // shows the toast because `ok` stayed false.
    marks.read = vi.fn(async (_id: string) => false);
    render(<MarkReadMenuItem sessionId="a" Item={Item} />);
    fireEvent.click(screen.getByRole("button"));
    await waitFor(() =>
      expect(show).toHaveBeenCalledWith({ kind: "error", title: "The read mark could not be changed" }),
    );
    expect(marks.read).toHaveBeenCalledWith("a");
    expect(marks.unread).not.toHaveBeenCalled();
  });

  it("a mark that throws is a toast too", async () => {
    const show = vi.fn();
    undo.push(notifierPort.install({ show }));
    // The rejection must be caught inside `toggleReadMark`, since the item's click handler
    // discards the promise and nobody else would handle it.
    marks.read = vi.fn(async (_id: string): Promise<boolean> => {
      throw new Error("offline");
    });
    render(<MarkReadMenuItem sessionId="a" Item={Item} />);
    fireEvent.click(screen.getByRole("button"));
    await waitFor(() =>
      expect(show).toHaveBeenCalledWith({ kind: "error", title: "The read mark could not be changed" }),
    );
  });

  it("marks a read session unread without a toast when the host takes it", async () => {
    const show = vi.fn();
    undo.push(notifierPort.install({ show }));
    marks.unread = vi.fn(async (_id: string) => true);
    render(<MarkReadMenuItem sessionId="b" Item={Item} />);
    fireEvent.click(screen.getByRole("button"));
    await waitFor(() => expect(marks.unread).toHaveBeenCalledWith("b"));
    // The spy counts as called before its promise settles, and a toast could only come after that.
    // Yielding once more gives the toggle a chance to go on before the absence is checked.
    await Promise.resolve();
    expect(show).not.toHaveBeenCalled();
  });
});

describe("the pin-to submenu", () => {
  // Null has two meanings here. Passed to `onPin` it stands for the default list, while as
  // `current` it means the session is not pinned; a session on the default list has
  // `DEFAULT_PIN_LIST` as `current`.
  it("pins a listed session to the default list with null and never re-pins it to its own list", () => {
    const list = createPinList("Reviews")!;
    const onPin = vi.fn();
    const onUnpin = vi.fn();
    render(<PinToSubmenu slots={slots} current={list.id} onPin={onPin} onUnpin={onUnpin} />);
    fireEvent.click(screen.getByRole("button", { name: "Reviews" }));
    expect(onPin).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Pinned" }));
    expect(onPin).toHaveBeenCalledWith(null);
    fireEvent.click(screen.getByRole("button", { name: "Unpin" }));
    expect(onUnpin).toHaveBeenCalled();
  });

  it("offers a new list below the limit only, and no unpin for an unpinned session", () => {
    const onPin = vi.fn();
    const { rerender } = render(
      <PinToSubmenu slots={slots} current={null} onPin={onPin} onUnpin={vi.fn()} />,
    );
    // The new list's dialog pins the session to the list it makes.
    fireEvent.click(screen.getByRole("button", { name: "New list…" }));
    // No dialog is rendered. The click left a `pin` callback in the dialog store, and the test
    // calls it with a list id as the dialog would. Closing afterwards matters because this store
    // is not reset between tests.
    pinDialogsStore.getState().newList?.pin("made");
    pinDialogsStore.getState().closeNewPinListDialog();
    expect(onPin).toHaveBeenCalledWith("made");
    expect(screen.queryByRole("button", { name: "Unpin" })).toBeNull();
    // The id "made" above was only handed to the callback and created no list, so this loop alone
    // brings the store to the limit.
    for (let index = 0; index < MAX_PIN_LISTS; index++) createPinList(`List ${index}`);
    rerender(<PinToSubmenu slots={slots} current={DEFAULT_PIN_LIST} onPin={vi.fn()} onUnpin={vi.fn()} />);
    expect(screen.queryByRole("button", { name: "New list…" })).toBeNull();
  });
});

describe("the pin-to submenu's choices", () => {
  it("names its trigger, marks only the current choice, and pins to another list", () => {
    const list = createPinList("Reviews")!;
    const onPin = vi.fn();
    const { rerender } = render(
      <PinToSubmenu slots={slots} current={DEFAULT_PIN_LIST} onPin={onPin} onUnpin={vi.fn()} />,
    );
    expect(screen.getByText("Pin to")).toBeTruthy();
    // The check icon of a row that is not chosen stays in place with the class `invisible`, so the
    // test reads the class and not the icon's presence. A false result proves that an icon is
    // there and hidden.
    const shown = (name: string) =>
      !screen
        .getByRole("button", { name })
        .querySelector("svg, [aria-hidden]")
        ?.getAttribute("class")
        ?.includes("invisible");
    expect([shown("Pinned"), shown("Reviews")]).toEqual([true, false]);
    fireEvent.click(screen.getByRole("button", { name: "Pinned" }));
    expect(onPin).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Reviews" }));
    expect(onPin).toHaveBeenCalledWith(list.id);
    rerender(<PinToSubmenu slots={slots} current={list.id} onPin={onPin} onUnpin={vi.fn()} />);
    expect([shown("Pinned"), shown("Reviews")]).toEqual([false, true]);
  });

  it("offers no new list once the lists are full, even with room for sections", () => {
    const lists = Array.from({ length: MAX_PIN_LISTS }, (_, index) => ({
      id: `x${index}`,
      name: `X ${index}`,
    }));
    render(<PinToSubmenu slots={slots} current={null} onPin={vi.fn()} onUnpin={vi.fn()} />);
    expect(screen.getByRole("button", { name: "New list…" })).toBeTruthy();
    // There is no rerender here: the item has to vanish because the mounted submenu follows the
    // store. `act` lets that update finish before the query.
    act(() => sidebarPreferencesStore().getState().setPinLists(lists));
    expect(screen.queryByRole("button", { name: "New list…" })).toBeNull();
  });
});

describe("the session menu's pin item", () => {
  // `pinned` stays false even when metadata with a pin is given, so the Unpin button found later
  // comes from the session's metadata and not from this prop. The cast allows a props object with
  // only the fields these tests need.
  const menu = (archived: boolean, metadata?: Record<string, unknown>) =>
    ({
      session: { ...session("a"), ...(metadata ? { metadata } : {}) },
      directory: "/repo",
      open: true,
      archived,
      pinned: false,
      unread: false,
      canMarkRead: true,
      projectId: null,
      onArchive: () => {},
      slots: {
        Item,
        Separator: slots.Separator,
        Submenu: Plain,
        SubmenuTrigger: Plain,
        SubmenuContent: Plain,
      },
    }) as unknown as SessionRowMenuProps;
  // The recorded saves are shared by the whole module, so they are cleared here; the indexes 0 and
  // 1 used below count from an empty list.
  beforeEach(() => {
    metadataSaves.fail = false;
    metadataSaves.calls = [];
  });

  it("is absent from an archived session's menu", () => {
    const { container } = render(<SessionPinMenuItem {...menu(true)} />);
    expect(container.innerHTML).toBe("");
  });

  it("pins to a list and unpins on the server, and a refused save is a toast", async () => {
    const show = vi.fn();
    undo.push(notifierPort.install({ show }));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const list = createPinList("Reviews")!;
    const { rerender } = render(<SessionPinMenuItem {...menu(false)} />);
    fireEvent.click(screen.getByRole("button", { name: "Reviews" }));
    await waitFor(() => expect(metadataSaves.calls).toHaveLength(1));
    const [id, directory, saved] = metadataSaves.calls[0]!;
    expect([id, directory]).toEqual(["a", "/repo"]);
    expect(JSON.stringify(saved)).toContain(list.id);
    // Reading the saved value back through `readPin` checks that the written shape is the one the
    // sidebar reads, which finding the id in the JSON text does not show.
    expect(readPin({ ...session("a"), metadata: saved as Record<string, unknown> })?.list).toBe(list.id);
    // Lets pending promise work and React updates finish, so a late toast from the first save
    // would be seen by the next check.
    await act(async () => undefined);
    expect(show).not.toHaveBeenCalled();
    // Feeds the first save back as the session's metadata, which makes the session pinned and
    // brings up the Unpin item. Failure is switched on only after this, so the first save succeeds
    // and the second is refused.
    rerender(<SessionPinMenuItem {...menu(false, saved as Record<string, unknown>)} />);
    metadataSaves.fail = true;
    fireEvent.click(screen.getByRole("button", { name: "Unpin" }));
    await waitFor(() =>
      expect(show).toHaveBeenCalledWith({ kind: "error", title: "The pin could not be saved" }),
    );
    expect(JSON.stringify(metadataSaves.calls[1]![2])).not.toContain(list.id);
    const unpinned = metadataSaves.calls[1]![2] as Record<string, unknown>;
    expect(readPin({ ...session("a"), metadata: unpinned })).toBeNull();
    // Two saves ran and one was refused, so exactly one toast is expected.
    expect(show).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

const ItemWithDisabled = ({ onClick, disabled, children }: MenuSlotItemProps) => (
  <button type="button" disabled={disabled} onClick={onClick as never}>
    {children}
  </button>
);

describe("the header's options items", () => {
  it("marks every unread session read, and is disabled while none is unread", async () => {
    const { rerender } = render(<MarkAllReadMenuItem Item={ItemWithDisabled} />);
    const item = screen.getByRole("button", { name: "Mark all as read" }) as HTMLButtonElement;
    expect(item.disabled).toBe(false);
    fireEvent.click(item);
    // Comparing the full call list shows both that a was marked and that b, already read, was
    // skipped.
    await waitFor(() => expect(marks.read.mock.calls).toEqual([["a"]]));
    // Installs only the unread rule; the sessions and read marks of the first install stay in use.
    undo.push(sidebarViewPort.install({ isSessionUnread: () => false }));
    rerender(<MarkAllReadMenuItem Item={ItemWithDisabled} />);
    expect((screen.getByRole("button", { name: "Mark all as read" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  it("marking all read goes on past a mark the host refused, and ends without an error", async () => {
    undo.push(sidebarViewPort.install({ isSessionUnread: () => true }));
    // Session a comes first and throws, so the call for b proves that one failure does not stop
    // the rest.
    marks.read = vi.fn(async (id: string) => {
      if (id === "a") throw new Error("refused");
      return true;
    });
    await expect(markAllSessionsRead()).resolves.toBeUndefined();
    expect(marks.read.mock.calls).toEqual([["a"], ["b"]]);
  });

  it("shows the current value of an option, and none with no check when the value is not listed", () => {
    // The label keys are borrowed from other parts of the sidebar, so the values show as "Pinned"
    // and "In work" and the option's title as "Sidebar sections".
    const values = [
      ["a-z", "sessions.sidebar.sections.builtin.pinned"],
      ["z-a", "sessions.sidebar.sections.builtin.work"],
    ] as const;
    const option = { labelKey: "sessions.sidebar.sections.title", icon: "filter" as const };
    const onChange = vi.fn();
    const { container, rerender } = render(
      <SidebarOptionSubmenu
        slots={{ ...slots, Item: ValueItem }}
        option={option}
        values={values}
        current="z-a"
        onChange={onChange}
      />,
    );
    expect(container.textContent).toContain("Sidebar sectionsIn work");
    const checked = (name: string) =>
      !!screen.getByRole("button", { name }).querySelector("svg use[href$='check']");
    expect([checked("Pinned"), checked("In work")]).toEqual([false, true]);
    // Dataset values are strings. "true" appears only if the submenu passes `closeOnClick` as
    // exactly false, since leaving it out would give "false".
    expect(screen.getAllByRole("button").map((button) => button.dataset.keepsOpen)).toEqual(["true", "true"]);
    fireEvent.click(screen.getByRole("button", { name: "Pinned" }));
    expect(onChange).toHaveBeenCalledWith("a-z");
    rerender(
      <SidebarOptionSubmenu
        slots={slots}
        option={option}
        values={values}
        current={"recent" as never}
        onChange={onChange}
      />,
    );
    // With "recent" missing from the values, the first item's label follows the title directly. A
    // listed value such as "z-a" puts its own label between them, as in "Sidebar sectionsIn work"
    // above.
    expect(container.textContent?.startsWith("Sidebar sectionsPinned")).toBe(true);
    expect(container.querySelector("svg use[href$='check']")).toBeNull();
  });
});
