/*
 * Runs the long press against a fake clock and checks when, where and whether `open` is called.
 * Each table case starts a press at (100, 200), lets something happen to it, then steps the clock
 * to 1 ms short of the delay and over it. The last test covers a restart halfway through and the
 * events that follow an opened menu.
 */
import type { TouchEvent as ReactTouchEvent } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CONTEXT_MENU_LONG_PRESS_MS, type ContextMenuPress, contextMenuLongPress } from "./longPress.ts";

const touches = (...points: [number, number][]) =>
  ({ touches: points.map(([clientX, clientY]) => ({ clientX, clientY })) }) as unknown as ReactTouchEvent;

describe("a long press that opens a context menu", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { what: "held still", meanwhile: () => {}, opens: true },
    {
      what: "moved within the slop",
      // Both axes move 8 px (108 - 100 and 200 - 192), under the slop of 10. Each axis is compared
      // separately, and exactly 10 would still pass.
      meanwhile: (p: Press) => p.onTouchMove(touches([108, 192])),
      opens: true,
    },
    {
      what: "moved sideways past the slop",
      meanwhile: (p: Press) => p.onTouchMove(touches([111, 200])),
      opens: false,
    },
    {
      what: "moved down past the slop",
      meanwhile: (p: Press) => p.onTouchMove(touches([100, 211])),
      opens: false,
    },
    {
      what: "joined by a second finger",
      meanwhile: (p: Press) => p.onTouchMove(touches([100, 200], [150, 250])),
      opens: false,
    },
    { what: "lifted", meanwhile: (p: Press) => p.onTouchEnd(), opens: false },
    { what: "cancelled by the browser", meanwhile: (p: Press) => p.onTouchCancel(), opens: false },
  ])("$what: opens at the touch point $opens", ({ meanwhile, opens }) => {
    const open = vi.fn();
    const press = { current: null as ContextMenuPress | null };
    const longPress = contextMenuLongPress(press, open);
    longPress.start({ clientX: 100, clientY: 200 });
    meanwhile(longPress);
    vi.advanceTimersByTime(CONTEXT_MENU_LONG_PRESS_MS - 1);
    expect(open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(open.mock.calls).toEqual(opens ? [[100, 200]] : []);
    if (!opens) expect(press.current).toBeNull();
  });

  it("a new press replaces the one under way, and a move after the end does nothing", () => {
    const open = vi.fn();
    const press = { current: null as ContextMenuPress | null };
    const longPress = contextMenuLongPress(press, open);
    longPress.start({ clientX: 10, clientY: 10 });
    vi.advanceTimersByTime(CONTEXT_MENU_LONG_PRESS_MS / 2);
    // Starting again at 250 ms clears the first timer, which would otherwise fire 250 ms later at
    // (10, 10).
    longPress.start({ clientX: 40, clientY: 50 });
    vi.advanceTimersByTime(CONTEXT_MENU_LONG_PRESS_MS);
    expect(open.mock.calls).toEqual([[40, 50]]);
    // Firing leaves `press.current` set, so the touch end is what empties it; the far move then
    // finds no press and returns early.
    longPress.onTouchEnd();
    longPress.onTouchMove(touches([400, 500]));
    expect(press.current).toBeNull();
  });
});

type Press = ReturnType<typeof contextMenuLongPress>;
