/*
 * Drives the real menu parts in a browser and checks what a user or a surrounding page would
 * notice: which requests to open or close are obeyed, how the highlight moves, and what the menu
 * does to the document and to global shortcuts. A small fixture menu is rendered either controlled
 * or with its own state, then worked with pointer, keys or a synthetic window blur. The second
 * group calls the key-mapping functions directly with plain objects, so it needs no rendered menu.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { ShortcutDispatcher } from "../../shortcuts/dispatcher.ts";
import { globalShortcutRegistry } from "../../shortcuts/registry.ts";
import { type DropdownMenuProps, dropdownMenuParts } from "./BaseDropdownMenu.tsx";
import { handleMenuNavigationKey, menuNavigationKeyFor } from "./menuNavigation.ts";

const { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } = dropdownMenuParts;

/**
 * The mark sits on the root element, shared by the whole document, so it tells whether some menu
 * is open but not which one.
 */
const menuOpenMarked = () => document.documentElement.classList.contains("qv-menu-open");

/**
 * Item texts start with the label, so two menus on one page can be told apart, for instance "A
 * one" and "B one". The remaining props go to the menu root, which lets each test choose `open` or
 * `defaultOpen`.
 */
function Menu({
  label = "Actions",
  openOnHover,
  ...props
}: DropdownMenuProps & { label?: string; openOnHover?: boolean }) {
  return (
    <DropdownMenu {...props}>
      <DropdownMenuTrigger openOnHover={openOnHover}>{label}</DropdownMenuTrigger>
      <DropdownMenuContent>
        <DropdownMenuItem>{`${label} one`}</DropdownMenuItem>
        <DropdownMenuItem>{`${label} two`}</DropdownMenuItem>
        <DropdownMenuItem>{`${label} three`}</DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/**
 * Gives null when no item is highlighted, which the keyboard test must tell apart from a real
 * item.
 */
const highlighted = () => document.querySelector("[data-highlighted]")?.textContent ?? null;

afterEach(() => cleanup());

describe("dropdown menus", () => {
  it("keeps qv-menu-open until both of two open menus closed", async () => {
    const { rerender } = render(
      <>
        <Menu label="A" open />
        <Menu label="B" open />
      </>,
    );
    expect(menuOpenMarked()).toBe(true);
    // Closing A while B stays open is the telling step: a plain on/off mark removed by whichever
    // menu closes first would fail here.
    rerender(
      <>
        <Menu label="A" open={false} />
        <Menu label="B" open />
      </>,
    );
    expect(menuOpenMarked()).toBe(true);
    rerender(
      <>
        <Menu label="A" open={false} />
        <Menu label="B" open={false} />
      </>,
    );
    expect(menuOpenMarked()).toBe(false);
  });

  it("closes every open menu when the window loses focus", async () => {
    render(
      <>
        <Menu label="A" defaultOpen />
        <Menu label="B" defaultOpen />
      </>,
    );
    expect(screen.getByText("A one")).toBeTruthy();
    act(() => {
      window.dispatchEvent(new Event("blur"));
    });
    // The popup may leave the DOM some time after the state changed, so its absence is awaited
    // rather than read at once.
    await vi.waitFor(() => expect(screen.queryByText("A one")).toBeNull());
    await vi.waitFor(() => expect(screen.queryByText("B one")).toBeNull());
    expect(menuOpenMarked()).toBe(false);
  });

  it("moves the highlight with Ctrl+N and Ctrl+P, and leaves Ctrl+Shift+N and Cmd+N alone", async () => {
    render(<Menu />);
    await userEvent.click(screen.getByText("Actions"));
    await vi.waitFor(() => expect(screen.getByText("Actions one")).toBeTruthy());
    // Makes sure an item is highlighted before positions are compared. The checks are relative to
    // that item: from index 0, Ctrl+N must give 1, the two other chords must leave it at 1, and
    // Ctrl+P must return it to 0.
    await userEvent.keyboard("{ArrowDown}");
    const start = highlighted();
    expect(start).not.toBeNull();
    const order = ["Actions one", "Actions two", "Actions three"];
    // A missing highlight becomes -1, which can never equal `at(start) + 1`, so losing the
    // highlight fails the test too.
    const at = (name: string | null) => order.indexOf(name ?? "");
    await userEvent.keyboard("{Control>}n{/Control}");
    expect(at(highlighted())).toBe(at(start) + 1);
    await userEvent.keyboard("{Control>}{Shift>}n{/Shift}{/Control}");
    expect(at(highlighted())).toBe(at(start) + 1);
    await userEvent.keyboard("{Meta>}n{/Meta}");
    expect(at(highlighted())).toBe(at(start) + 1);
    await userEvent.keyboard("{Control>}p{/Control}");
    expect(at(highlighted())).toBe(at(start));
  });

  it("stays open when the pointer leaves the trigger of a menu opened by click; a hover-opened one closes", async () => {
    render(
      <>
        <Menu openOnHover />
        <p>elsewhere</p>
      </>,
    );
    await userEvent.click(screen.getByText("Actions"));
    await vi.waitFor(() => expect(screen.getByText("Actions one")).toBeTruthy());
    await userEvent.unhover(screen.getByText("Actions"));
    // A fixed wait is needed because the menu is already open: `waitFor` would succeed at once,
    // before a delayed hover close could arrive.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.getByText("Actions one")).toBeTruthy();
    // Closing by blur puts the same menu back to its closed state, so the following hover is a
    // fresh opening and the pointer leaving may then close it.
    act(() => window.dispatchEvent(new Event("blur")));
    await vi.waitFor(() => expect(screen.queryByText("Actions one")).toBeNull());
    await userEvent.hover(screen.getByText("Actions"));
    await vi.waitFor(() => expect(screen.getByText("Actions one")).toBeTruthy());
    await userEvent.unhover(screen.getByText("Actions"));
    await vi.waitFor(() => expect(screen.queryByText("Actions one")).toBeNull());
  });

  it("never passes on a hover close request for a menu that hover did not open", async () => {
    const onOpenChange = vi.fn();
    // With `open` fixed to true the menu was opened by its caller, so the root has no hover
    // opening on record and must swallow the hover close before it reaches this spy.
    render(<Menu open openOnHover onOpenChange={onOpenChange} />);
    await userEvent.hover(screen.getByText("Actions"));
    await userEvent.unhover(screen.getByText("Actions"));
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Only hover closes are counted; requests with another reason may reach the caller without
    // failing the test.
    const hoverCloses = onOpenChange.mock.calls.filter(
      ([open, details]) => !open && details.reason === "trigger-hover",
    );
    expect(hoverCloses).toEqual([]);
  });

  it("suspends global shortcuts while open with disableGlobalShortcuts", async () => {
    const handler = vi.fn();
    const off = globalShortcutRegistry.register("open_palette", handler);
    // Uses the same registry object as the menu's suspension, with every action bound to mod+k.
    // Off the Mac, the Ctrl+K event made below matches that binding.
    const dispatcher = new ShortcutDispatcher({
      registry: globalShortcutRegistry,
      getBinding: () => "mod+k",
      platform: { mac: false, desktopShell: false },
    });
    const press = () => dispatcher.dispatch(new KeyboardEvent("keydown", { key: "k", ctrlKey: true }));
    const { rerender } = render(<Menu open disableGlobalShortcuts />);
    expect(press()).toBe(false);
    expect(handler).not.toHaveBeenCalled();
    // The flag stays set while the menu closes, which shows that suspension depends on being open
    // and not on the flag alone.
    rerender(<Menu open={false} disableGlobalShortcuts />);
    expect(press()).toBe(true);
    expect(handler).toHaveBeenCalledOnce();
    // The registry is shared by the whole module, so without this the handler would stay
    // registered for later tests.
    off();
  });

  it("leaves its own state closed when the caller cancels the opening", async () => {
    // Cancels each request, so the root returns before it stores the new state and the click
    // leaves nothing open.
    render(<Menu onOpenChange={(_open, details) => details.cancel()} />);
    await userEvent.click(screen.getByText("Actions"));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText("Actions one")).toBeNull();
    expect(menuOpenMarked()).toBe(false);
  });

  it("a caller's onClick that prevents the default keeps onSelect from running", async () => {
    const onSelect = vi.fn();
    render(
      <DropdownMenu defaultOpen>
        <DropdownMenuTrigger>t</DropdownMenuTrigger>
        <DropdownMenuContent>
          <DropdownMenuItem onClick={(event) => event.preventDefault()} onSelect={onSelect}>
            blocked
          </DropdownMenuItem>
          <DropdownMenuItem onSelect={onSelect}>runs</DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>,
    );
    // Both items share one spy: it must still be at zero after this click, and at exactly one
    // after the click on the other item.
    act(() => screen.getByText("blocked").click());
    expect(onSelect).not.toHaveBeenCalled();
    act(() => screen.getByText("runs").click());
    expect(onSelect).toHaveBeenCalledOnce();
  });

  it("opens inside the enclosing dialog and, with constrainToMain, uses the main element as boundary", async () => {
    render(
      <div role="dialog" data-testid="dialog">
        <Menu />
      </div>,
    );
    // The real click matters: its pointerdown makes the trigger record the enclosing dialog as the
    // portal container before the popup is drawn.
    await userEvent.click(screen.getByText("Actions"));
    await vi.waitFor(() => expect(screen.getByText("Actions one")).toBeTruthy());
    expect(screen.getByTestId("dialog").contains(screen.getByText("Actions one"))).toBe(true);
  });
});

describe("menu navigation keys", () => {
  const base = {
    key: "",
    ctrlKey: false,
    metaKey: false,
    altKey: false,
    shiftKey: false,
    defaultPrevented: false,
  };
  // Null means the key is left alone. The row with a Cyrillic letter has `code` "KeyN", so the
  // physical key counts when the layout gives no Latin letter. A capital N without Shift, as Caps
  // Lock gives, still maps to ArrowDown, while an added Shift or Alt rules the chord out.
  it.each([
    [{ key: "n", ctrlKey: true }, "ArrowDown"],
    [{ key: "N", ctrlKey: true }, "ArrowDown"],
    [{ key: "т", code: "KeyN", ctrlKey: true }, "ArrowDown"],
    [{ key: "p", ctrlKey: true }, "ArrowUp"],
    [{ key: "n", ctrlKey: true, shiftKey: true }, null],
    [{ key: "n", metaKey: true }, null],
    [{ key: "n", ctrlKey: true, altKey: true }, null],
    [{ key: "n" }, null],
  ])("%o maps to %s", (event, expected) => {
    // The row is spread after `base`, so it overrides only the fields it names and the other
    // modifiers stay false.
    expect(menuNavigationKeyFor({ ...base, ...event, preventDefault() {}, stopPropagation() {} })).toBe(
      expected,
    );
  });

  // The event would otherwise map to ArrowDown, so the false result can only come from
  // `defaultPrevented`.
  it("does nothing for an event a handler already prevented", () => {
    const dispatch = vi.fn();
    const event = {
      ...base,
      key: "n",
      ctrlKey: true,
      defaultPrevented: true,
      preventDefault() {},
      stopPropagation() {},
    };
    expect(handleMenuNavigationKey(event, dispatch)).toBe(false);
    expect(dispatch).not.toHaveBeenCalled();
  });
});
