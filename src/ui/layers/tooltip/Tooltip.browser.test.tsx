/*
 * Drives the tooltip components in a real browser page, mostly with events dispatched by hand on a
 * faked clock. The popup's parts are loaded once up front, so what delays an opening here is the
 * hold or hover time under test, not a fetch. Before each test setTimeout and clearTimeout are
 * faked, and tests step them inside act so that React has rendered before the next check. The
 * focus tests go back to real timers, because they send real key presses and poll for the outcome.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { preloadTooltipPopup } from "./popupParts.ts";
import { dropdownMenuParts } from "../menu/BaseDropdownMenu.tsx";
import { RowTooltipLayer } from "./RowTooltipLayer.tsx";
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from "./Tooltip.tsx";

const { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } = dropdownMenuParts;

/**
 * The mark sits on the root element, so it is one flag shared by the popups on the page, whichever
 * of them set it.
 */
const guarded = () => document.documentElement.hasAttribute("data-glass-redraw-guard");

/**
 * The events bubble because React hears them at its root container. The fixed pointerId makes a
 * down, a move and an up read as one finger.
 */
function touch(element: Element, type: string, x: number, y: number) {
  element.dispatchEvent(
    new PointerEvent(type, {
      pointerType: "touch",
      pointerId: 7,
      bubbles: true,
      cancelable: true,
      clientX: x,
      clientY: y,
    }),
  );
}

function IconButton({ onClick }: { onClick: () => void }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <button type="button" onClick={onClick}>
          icon
        </button>
      </TooltipTrigger>
      <TooltipContent>Copy message</TooltipContent>
    </Tooltip>
  );
}

// The popup's parts are here, as on a page whose first screen settled.
beforeAll(() => preloadTooltipPopup());

beforeEach(() => {
  // Just these two functions are faked; animation frames and the Date clock stay real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  // Unmounting comes before the real timers return, so a timer cleared on unmount is cleared on
  // the fake clock it was set on.
  cleanup();
  vi.useRealTimers();
});

describe("long press on touch screens", () => {
  it("opens after a 600 ms hold, swallows the click that follows and closes 1600 ms after release", async () => {
    const onClick = vi.fn();
    render(<IconButton onClick={onClick} />);
    const button = screen.getByRole("button", { name: "icon" });
    touch(button, "pointerdown", 20, 20);
    // 599 ms and then 1 ms test the 600 ms limit from both sides: an early opening fails the first
    // check, a late one the second.
    act(() => vi.advanceTimersByTime(599));
    expect(screen.queryByText("Copy message")).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText("Copy message")).toBeTruthy();
    touch(button, "pointerup", 20, 20);
    // Stands in for the click a browser sends after a touch ends. The trigger catches it in the
    // capture phase, before the button's own onClick.
    act(() => button.click());
    expect(onClick).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1599));
    // Base UI sets data-ending-style on a popup that is on its way out, so this asks for more than
    // presence: at 1599 ms the closing must not have begun.
    expect(screen.getByText("Copy message").closest("[data-ending-style]")).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    await vi.waitFor(() => expect(screen.queryByText("Copy message")).toBeNull());
    // The swallowing is spent on one click; this second one must reach the button.
    act(() => button.click());
    expect(onClick).toHaveBeenCalledOnce();
  });

  // The slack is 10 px on each axis, not a distance: 10 across and 10 down is about 14 px of
  // travel and still opens, while 11 px on one axis alone ends the press.
  it.each([
    [11, 0, false],
    [0, 11, false],
    [10, 10, true],
  ])("a finger moving %i px across and %i px down before 600 ms opens: %s", (dx, dy, opens) => {
    render(<IconButton onClick={() => {}} />);
    const button = screen.getByRole("button", { name: "icon" });
    touch(button, "pointerdown", 50, 50);
    touch(button, "pointermove", 50 + dx, 50 + dy);
    act(() => vi.advanceTimersByTime(600));
    expect(screen.queryByText("Copy message") !== null).toBe(opens);
  });

  it("a controlled tooltip never opens by long press", () => {
    // Passing open at all, even as false, makes the tooltip controlled, and the long press checks
    // for that.
    render(
      <Tooltip open={false}>
        <TooltipTrigger asChild>
          <button type="button">icon</button>
        </TooltipTrigger>
        <TooltipContent>Copy message</TooltipContent>
      </Tooltip>,
    );
    touch(screen.getByRole("button"), "pointerdown", 1, 1);
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText("Copy message")).toBeNull();
  });
});

/**
 * The rows hold no tooltip of their own: their text is in data-row-tooltip, and one layer serves
 * the whole list through the container's ref. The first row has a tabIndex so that it can take
 * focus.
 */
function Rows() {
  const ref = useRef<HTMLUListElement>(null);
  return (
    <>
      <ul ref={ref} style={{ listStyle: "none", margin: 40, padding: 0, width: 200 }}>
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: rows of a list are focusable in the app */}
        <li data-row-tooltip="First row" tabIndex={0} style={{ height: 30 }}>
          one
        </li>
        <li data-row-tooltip="Second row" style={{ height: 30 }}>
          two
        </li>
      </ul>
      <RowTooltipLayer containerRef={ref} />
    </>
  );
}

/**
 * Dispatches pointerover, which bubbles up to the list as pointerenter would not. The row before
 * gets no leaving event, so a move between rows shows itself by the new row's event alone.
 */
function hover(element: Element) {
  element.dispatchEvent(new PointerEvent("pointerover", { pointerType: "mouse", bubbles: true, buttons: 0 }));
}

describe("RowTooltipLayer", () => {
  it("waits 300 ms for the first row, then follows the mouse straight to the next row at once", () => {
    render(<Rows />);
    hover(screen.getByText("one"));
    act(() => vi.advanceTimersByTime(299));
    expect(screen.queryByText("First row")).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText("First row")).toBeTruthy();
    // The clock is not moved between this hover and the check, so a second wait of any length
    // would fail.
    act(() => hover(screen.getByText("two")));
    expect(screen.getByText("Second row")).toBeTruthy();
  });

  it("a click resets, and the next row waits the delay again", () => {
    render(<Rows />);
    hover(screen.getByText("one"));
    act(() => vi.advanceTimersByTime(300));
    act(() => screen.getByText("one").click());
    act(() => hover(screen.getByText("two")));
    // Without the click the second row would show at this point, as in the test before.
    expect(screen.queryByText("Second row")).toBeNull();
    act(() => vi.advanceTimersByTime(300));
    expect(screen.getByText("Second row")).toBeTruthy();
  });

  it("keyboard focus on a row shows its text at once, focus by a click does not", () => {
    render(<Rows />);
    const row = screen.getByText("one");
    // Focus as the keyboard gives it (shown as focus-visible), without a key press that another
    // test page may hold the keyboard for. At once: the hover delay's timer cannot run (fake timers).
    act(() => row.focus({ focusVisible: true } as FocusOptions));
    expect(screen.getByText("First row")).toBeTruthy();
    // Focusing an element that already has the focus fires no event, so the row must lose it
    // before the second try.
    act(() => row.blur());
    act(() => row.focus({ focusVisible: false } as FocusOptions));
    expect(screen.queryByText("First row")).toBeNull();
  });

  it("a row removed from the document takes its tooltip with it", async () => {
    render(<Rows />);
    hover(screen.getByText("one"));
    act(() => vi.advanceTimersByTime(300));
    // The row is taken out through the DOM, not by a render, and no pointer event tells of its
    // going.
    act(() => screen.getByText("one").remove());
    await vi.waitFor(() => expect(screen.queryByText("First row")).toBeNull());
  });

  it("anchors above the row", () => {
    render(<Rows />);
    hover(screen.getByText("two"));
    act(() => vi.advanceTimersByTime(300));
    const popup = screen.getByText("Second row").getBoundingClientRect();
    const row = screen.getByText("two").getBoundingClientRect();
    expect(popup.bottom).toBeLessThanOrEqual(row.top);
  });
});

function Two({ first, second }: { first: boolean; second: boolean }) {
  return (
    <>
      <Tooltip open={first}>
        <TooltipTrigger>a</TooltipTrigger>
        <TooltipContent>A</TooltipContent>
      </Tooltip>
      <Tooltip open={second}>
        <TooltipTrigger>b</TooltipTrigger>
        <TooltipContent>B</TooltipContent>
      </Tooltip>
    </>
  );
}

describe("the glass redraw guard", () => {
  it("stays until both of two popups are gone", async () => {
    const { rerender } = render(<Two first second />);
    expect(guarded()).toBe(true);
    // The first popup must have left the document before the guard is checked, as its own guard
    // element goes with it. A plain set on mount and remove on unmount would drop the mark here,
    // with B still open.
    rerender(<Two first={false} second />);
    await vi.waitFor(() => expect(screen.queryByText("A")).toBeNull());
    expect(guarded()).toBe(true);
    rerender(<Two first={false} second={false} />);
    await vi.waitFor(() => expect(screen.queryByText("B")).toBeNull());
    expect(guarded()).toBe(false);
  });
});

/** A menu trigger that also has a tooltip, as the composer's agent control has. */
function MenuWithTooltip() {
  // The plain button gives the focus somewhere to come from. A focus with no related element
  // counts as handed back by a closing layer, and isRestoredFocus then keeps the tooltip shut.
  return (
    <>
      <button type="button">before</button>
      <DropdownMenu>
        <Tooltip delayDuration={0}>
          <TooltipTrigger asChild>
            <DropdownMenuTrigger>agent</DropdownMenuTrigger>
          </TooltipTrigger>
          <TooltipContent>Agent card</TooltipContent>
        </Tooltip>
        <DropdownMenuContent>
          <DropdownMenuItem>build</DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
    </>
  );
}

describe("focus tooltips", () => {
  it("keyboard focus from another element shows the tooltip", async () => {
    vi.useRealTimers();
    render(<MenuWithTooltip />);
    screen.getByText("before").focus();
    await userEvent.tab();
    await expect.poll(() => screen.queryByText("Agent card")).not.toBeNull();
  });

  it("the focus a closing menu hands back to its trigger shows no tooltip", async () => {
    vi.useRealTimers();
    render(<MenuWithTooltip />);
    screen.getByText("agent").focus();
    // Closes a tooltip the first focus may have opened, so that one seen at the end could come
    // only from the focus handed back.
    await userEvent.keyboard("{Escape}");
    await userEvent.keyboard("{Enter}");
    await expect.poll(() => screen.queryByRole("menuitem", { name: "build" })).not.toBeNull();
    await userEvent.keyboard("{Escape}");
    await expect.poll(() => screen.queryByRole("menuitem")).toBeNull();
    // Without this check the test would also pass if the focus had not come back at all.
    expect(document.activeElement?.textContent).toBe("agent");
    // An absence cannot be polled for, so the test gives the tooltip, whose delay is 0, 300 ms of
    // real time to appear.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.queryByText("Agent card")).toBeNull();
  });
});

describe("TooltipProvider delays", () => {
  // With both given, delay wins: the first case is checked at 90 ms (closed) and 110 ms (open),
  // well before its delayDuration of 300. With delayDuration alone, the checks fall at 290 and 310
  // ms.
  it.each([
    [{ delay: 100, delayDuration: 300 }, 100],
    [{ delayDuration: 300 }, 300],
  ])("%o opens after %i ms", async (props, expected) => {
    render(
      <TooltipProvider {...props}>
        <Tooltip>
          <TooltipTrigger>hover me</TooltipTrigger>
          <TooltipContent>Hint</TooltipContent>
        </Tooltip>
      </TooltipProvider>,
    );
    await userEvent.hover(screen.getByText("hover me"));
    act(() => vi.advanceTimersByTime(expected - 10));
    expect(screen.queryByText("Hint")).toBeNull();
    act(() => vi.advanceTimersByTime(20));
    expect(screen.getByText("Hint")).toBeTruthy();
  });
});
