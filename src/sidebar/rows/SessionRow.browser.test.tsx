/*
 * Drives session rows in a browser with pointer and keyboard, and checks renaming, the two menus
 * and the hover actions. Harness plays the sidebar's part: it holds the open menu key and the
 * rename in progress as React state, passes both to the rows, and reports saves, archives and
 * selections to the spies. The tests act through userEvent and then read the page or the spies.
 * Menus, focus and the rename field settle some time after the input, so those checks wait with
 * findByRole or vi.waitFor.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { useMemo, useState } from "react";
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { DndContext } from "@dnd-kit/core";
import { useSidebarDragSensors } from "../drag/sensors.ts";
import { SessionRow, type SessionRowActions } from "./SessionRow.tsx";
import { SessionContextMenuHost } from "../menus/SessionContextMenuHost.tsx";
import { quietRowActions, sessionNode, sessionRowOf } from "./testing/session-row-fixtures.ts";

// The queries search the whole page by role and name, so a row left over from an earlier test
// would make getByRole match twice and throw.
afterEach(cleanup);

/**
 * Made once, so the default row stays the same object over the renders of Harness. The tests look
 * for its id s1 and its title.
 */
const row = sessionRowOf(sessionNode("s1", [], "First try"));
/**
 * One shared set keeps the pin and expansion props identical between renders.
 */
const EMPTY: ReadonlySet<string> = new Set();

/** One row with the sidebar's edit and menu state; `saved` records each saved title. */
function Harness({
  saved,
  archived,
  selected,
  shown = row,
  also,
  archivedTitle,
}: {
  saved: (title: string) => void;
  archived: (id: string) => void;
  selected: (id: string) => void;
  /**
   * A test swaps the record by rendering again with another row, while the state of Harness stays
   * in place.
   */
  shown?: typeof row;
  /** A second row under the same menu host. */
  also?: typeof row;
  /**
   * Gets the title of the record handed to archive, which tells an old record from a new one with
   * the same id.
   */
  archivedTitle?: (title: string) => void;
}) {
  // One key serves both rows, so it can name only one open menu at a time.
  const [menuKey, setMenuKey] = useState<string | null>(null);
  // A null id means no rename is going on. The rowKey ties the edit to one occurrence of the
  // session, since a row shows the field only when the id matches and the key is null or its own.
  const [edit, setEdit] = useState<{ id: string | null; rowKey: string | null; title: string }>({
    id: null,
    rowKey: null,
    title: "",
  });
  // The object changes only when a spy does. Menu and edit changes leave it alone, which works
  // because the callbacks use state setters and updaters instead of reading the state themselves.
  const actions = useMemo<SessionRowActions>(
    () => ({
      ...quietRowActions,
      select: (id) => selected(id),
      archive: (session) => {
        archived(session.id);
        archivedTitle?.(session.title ?? "");
      },
      startRename: (id, title, rowKey) => setEdit({ id, rowKey, title }),
      // The title is read from the updater's current state, so the text typed last is saved
      // without making edit a dependency. Saving clears the id, so a second call, such as one from
      // a blur after Enter, reports nothing.
      saveEdit: () =>
        setEdit((current) => {
          if (current.id) saved(current.title);
          return { id: null, rowKey: null, title: "" };
        }),
      cancelEdit: () => setEdit({ id: null, rowKey: null, title: "" }),
      // Typing replaces only the text; the id and rowKey must survive, or the field would close at
      // the first key.
      setEditTitle: (title) => setEdit((current) => ({ ...current, title })),
      setOpenSidebarMenuKey: setMenuKey,
    }),
    [saved, archived, selected, archivedTitle],
  );
  // The drag sensors are in place so that clicks and double clicks are tested on a row that can
  // also be dragged.
  const sensors = useSidebarDragSensors();
  // The extra input lies outside the rows and gives a test somewhere to click when it has to leave
  // the rename field.
  return (
    <DndContext sensors={sensors}>
      <div style={{ width: 280, padding: 20 }}>
        <SessionContextMenuHost>
          {(also ? [shown, also] : [shown]).map((shown_) => (
            <SessionRow
              key={shown_.key}
              row={shown_}
              openSidebarMenuKey={menuKey}
              pinnedSessionIds={EMPTY}
              expandedParents={EMPTY}
              relativeTimeTick={0}
              alwaysShowActions={false}
              editingId={edit.id}
              editingRowKey={edit.rowKey}
              editTitle={edit.title}
              actions={actions}
            />
          ))}
        </SessionContextMenuHost>
      </div>
      <input aria-label="elsewhere" />
    </DndContext>
  );
}

/**
 * The link is a function so that each use looks the row up again. While the row is being renamed
 * it has no link role, and the lookup would throw.
 */
function setup() {
  const saved = vi.fn();
  const archived = vi.fn();
  const selected = vi.fn();
  render(<Harness saved={saved} archived={archived} selected={selected} />);
  return { saved, archived, selected, link: () => screen.getByRole("link", { name: /First try/ }) };
}

// The rename field mounts after the menu closes; a loaded machine takes longer than the default second.
const field = () => screen.findByRole("textbox", { name: "Session title" }, { timeout: 5000 });

/**
 * The hover must come first: the row draws its action buttons only once it has been engaged, and
 * getByRole does not wait for them.
 */
async function openActionMenu(link: HTMLElement) {
  await userEvent.hover(link);
  await userEvent.click(screen.getByRole("button", { name: "Session actions" }));
}

describe("renaming a session row", () => {
  it.each([
    ["the action menu's button", openActionMenu],
    ["the context menu", (link: HTMLElement) => userEvent.click(link, { button: "right" })],
  ])(
    "from %s: the field takes the focus with the title selected; Enter saves the new title",
    async (_name, open) => {
      const { saved, selected, link } = setup();
      await open(link());
      await userEvent.click(await screen.findByRole("menuitem", { name: "Rename" }));
      const input = (await field()) as HTMLInputElement;
      // The closing menu moves the focus too, so the field may get it only after it has mounted.
      await vi.waitFor(() => expect(document.activeElement).toBe(input));
      // The range runs from 0 to 9, the length of "First try", so the next typed text replaces the
      // whole title.
      expect([input.selectionStart, input.selectionEnd]).toEqual([0, "First try".length]);
      await userEvent.keyboard("Filed away{Enter}");
      expect(saved).toHaveBeenCalledTimes(1);
      expect(saved).toHaveBeenCalledWith("Filed away");
      expect(screen.queryByRole("textbox", { name: "Session title" })).toBeNull();
      // The typed text holds a space and ends with Enter, two keys that select the session when
      // the row itself has the focus. None of them, nor the clicks in the menu, may get that far.
      expect(selected).not.toHaveBeenCalled();
    },
  );

  it("a double click opens the field in place; Escape leaves without saving and the row never sees the key", async () => {
    const { saved, selected, link } = setup();
    await userEvent.dblClick(link());
    const input = await field();
    await vi.waitFor(() => expect(document.activeElement).toBe(input));
    // A double click also sends two plain clicks, which may select the session. They are dropped
    // here so that the later check covers only the keys.
    selected.mockClear();
    // The x changes the text first, so Escape has an edit to throw away.
    await userEvent.keyboard("x{Escape}");
    expect(screen.queryByRole("textbox", { name: "Session title" })).toBeNull();
    expect(saved).not.toHaveBeenCalled();
    expect(selected).not.toHaveBeenCalled();
    // The pointer still rests on the row: its actions are there without another move.
    await vi.waitFor(() => expect(screen.getByRole("button", { name: "Archive" })).toBeTruthy());
  });

  it("clicks, keys and right clicks inside the field reach neither the session nor the row menu; leaving saves", async () => {
    const { saved, selected, link } = setup();
    await userEvent.dblClick(link());
    const input = await field();
    selected.mockClear();
    await userEvent.click(input);
    // The click before this drops the full selection, so the words are added to the title instead
    // of replacing it.
    await userEvent.keyboard(" and more");
    await userEvent.click(input, { button: "right" });
    expect(screen.queryByRole("menu")).toBeNull();
    expect(selected).not.toHaveBeenCalled();
    // Moving the focus out of the field is what saves here; no Enter is pressed.
    await userEvent.click(screen.getByRole("textbox", { name: "elsewhere" }));
    expect(saved).toHaveBeenCalledWith("First try and more");
  });
});

describe("the row's menus", () => {
  it("archive from the context menu calls the row's archive action", async () => {
    const { archived, link } = setup();
    await userEvent.click(link(), { button: "right" });
    await userEvent.click(await screen.findByRole("menuitem", { name: "Archive" }));
    expect(archived).toHaveBeenCalledWith("s1");
  });

  it("after a streamed change of its session, the closed action menu acts on the new record", async () => {
    const saved = vi.fn();
    const archived = vi.fn();
    const archivedTitle = vi.fn();
    const props = { saved, archived, selected: vi.fn(), archivedTitle };
    const view = render(<Harness {...props} />);
    // The id is again s1 and only the title differs, so the checks below compare titles: the id
    // could not tell the two records apart.
    const streamed = sessionRowOf(sessionNode("s1", [], "Second try"));
    // The same spies are passed again, so the actions object stays as it was and the row is the
    // only changed input.
    view.rerender(<Harness {...props} shown={streamed} />);
    const link = screen.getByRole("link", { name: /Second try/ });
    await userEvent.hover(link);
    await userEvent.click(screen.getByRole("button", { name: "Archive" }));
    expect(archivedTitle).toHaveBeenCalledWith("Second try");
    await openActionMenu(link);
    await userEvent.click(await screen.findByRole("menuitem", { name: "Rename" }));
    expect(((await field()) as HTMLInputElement).value).toBe("Second try");
  });

  it.each([
    ["the pointer enters the row", false],
    ["the keyboard reaches the row", true],
  ])("a row left alone draws no action buttons; once %s they work", async (_name, keyboard) => {
    const { archived, link } = setup();
    // These checks must run before any input, since one hover or focus is enough to draw the
    // buttons.
    expect(screen.queryByRole("button", { name: "Archive" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Session actions" })).toBeNull();
    if (keyboard) {
      await userEvent.tab();
      expect(document.activeElement).toBe(link());
      // The next stops of the keyboard are the row's own actions.
      await userEvent.tab();
      expect(document.activeElement).toBe(screen.getByRole("button", { name: "Archive" }));
      await userEvent.tab();
      expect(document.activeElement).toBe(screen.getByRole("button", { name: "Session actions" }));
      await userEvent.keyboard("{Enter}");
      expect(await screen.findByRole("menuitem", { name: "Rename" })).toBeTruthy();
      await userEvent.keyboard("{Escape}");
    }
    // Both cases end here. The keyboard case has closed its menu with Escape first, so the pointer
    // can reach the archive button.
    await userEvent.hover(link());
    await userEvent.click(screen.getByRole("button", { name: "Archive" }));
    expect(archived).toHaveBeenCalledWith("s1");
  });

  it("Shift+F10 opens the context menu at the row; Escape closes it and the focus returns to the row", async () => {
    const { link } = setup();
    link().focus();
    // The > holds Shift down while F10 is pressed, and the slash releases it.
    await userEvent.keyboard("{Shift>}{F10}{/Shift}");
    expect(await screen.findByRole("menuitem", { name: "Rename" })).toBeTruthy();
    await userEvent.keyboard("{Escape}");
    await vi.waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
    await vi.waitFor(() => expect(document.activeElement).toBe(link()));
  });

  it("rows under one menu host each open the menu with their own session", async () => {
    const archived = vi.fn();
    const second = sessionRowOf(sessionNode("s2", [], "Second row"));
    render(<Harness saved={vi.fn()} archived={archived} selected={vi.fn()} also={second} />);
    // The second row comes up twice with the first in between, so a host that kept the session of
    // an earlier menu would archive the wrong id.
    for (const [name, id] of [
      [/Second row/, "s2"],
      [/First try/, "s1"],
      [/Second row/, "s2"],
    ] as const) {
      await userEvent.click(screen.getByRole("link", { name }), { button: "right" });
      await userEvent.click(await screen.findByRole("menuitem", { name: "Archive" }));
      expect(archived).toHaveBeenLastCalledWith(id);
      // The next round looks for an Archive item again, and a menu still closing could supply the
      // old one.
      await vi.waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
    }
    expect(archived).toHaveBeenCalledTimes(3);
  });

  it("an open menu follows work tracking turned on and off", async () => {
    const before = uiStore.getState().sessionWorkEnabled;
    // The store is shared by the whole module, so its value is put back even when a check fails.
    onTestFinished(() => {
      uiStore.setState({ sessionWorkEnabled: before });
    });
    uiStore.setState({ sessionWorkEnabled: false });
    const { link } = setup();
    await userEvent.click(link(), { button: "right" });
    // Once Rename is there the menu is drawn, so the missing work entry below is not just a menu
    // that has yet to open.
    await screen.findByRole("menuitem", { name: "Rename" });
    expect(screen.queryByRole("menuitem", { name: "Put in work" })).toBeNull();
    act(() => uiStore.setState({ sessionWorkEnabled: true }));
    expect(await screen.findByRole("menuitem", { name: "Put in work" })).toBeTruthy();
    act(() => uiStore.setState({ sessionWorkEnabled: false }));
    await vi.waitFor(() => expect(screen.queryByRole("menuitem", { name: "Put in work" })).toBeNull());
  });

  it("the row is a link that no element with the button role wraps", () => {
    const { link } = setup();
    // The search starts at the parent because closest also tests the element itself, and the row
    // has a tabindex of its own.
    expect(link().parentElement?.closest('[role="button"]')).toBeNull();
    expect(link().parentElement?.closest("[tabindex]")).toBeNull();
  });
});
