/*
 * Checks the hook that connects the find state to a diff surface: painting highlights into
 * registered viewers, scrolling the current match into view frame by frame, and deciding which key
 * presses belong to find. The find object is a set of spies, so calling open or close changes
 * nothing by itself; a test plays the next state by rerendering with another object. Fake
 * animation frames and a fake clock drive the scrolling. The root and outside elements are rebuilt
 * for each test, and key events are dispatched on them or on elements put inside them.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DiffFindMatch } from "./findMatches.ts";
import type { DiffFind } from "./useDiffFind.ts";
import { type DiffFindViewer, FIND_REVEAL_LIMIT_MS, useDiffFindSurface } from "./useDiffFindSurface.ts";

const match = (filePath: string, lineNumber: number, spanStart = 0): DiffFindMatch => ({
  filePath,
  side: "additions",
  lineNumber,
  spanStart,
  spanLength: 3,
});

/**
 * In the full list these sit at 0, 1 and 2, but B1 is at 0 within its own file, a difference the
 * highlight tests rely on.
 */
const A1 = match("a.ts", 1);
const A2 = match("a.ts", 2);
const B1 = match("b.ts", 1);

/**
 * Open on the first of three matches unless patched. currentMatch is not derived from currentIndex
 * or matches, so a test that moves the current match has to patch them together.
 */
function findOf(patch: Partial<DiffFind> = {}): DiffFind {
  return {
    isOpen: true,
    open: vi.fn(),
    close: vi.fn(),
    query: "foo",
    setQuery: vi.fn(),
    matches: [A1, A2, B1],
    currentIndex: 0,
    currentMatch: A1,
    isSearching: false,
    failedCount: 0,
    next: vi.fn(),
    previous: vi.fn(),
    openWithQuery: vi.fn(),
    ...patch,
  };
}

/**
 * The result of scrollToLine tells the hook whether the reveal is finished; by default the first
 * try succeeds.
 */
function viewer(done = () => true): DiffFindViewer & { scrollToLine: ReturnType<typeof vi.fn> } {
  return { setFindHighlights: vi.fn(), scrollToLine: vi.fn(done) };
}

let root: HTMLDivElement;
let outside: HTMLDivElement;
beforeEach(() => {
  // Only the listed clocks are faked, so setTimeout stays real.
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance", "Date"] });
  // A reveal's clock starts far from zero, as on a page that has been open a while.
  vi.advanceTimersByTime(3 * FIND_REVEAL_LIMIT_MS);
  root = document.createElement("div");
  root.setAttribute("data-find-surface", "");
  outside = document.createElement("div");
  document.body.append(root, outside);
});
afterEach(() => {
  // Unmounts the hooks while the fake clock is still installed, so a frame cancelled on unmount is
  // cancelled on the clock that scheduled it.
  cleanup();
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Only find can change on rerender; visible is fixed for the life of the hook, so the test that
 * flips it renders the hook itself.
 */
function mount(initial: DiffFind, visible = true) {
  const reveal = vi.fn();
  const hook = renderHook(
    ({ find }: { find: DiffFind }) =>
      useDiffFindSurface({ find, visible, rootRef: { current: root }, reveal }),
    { initialProps: { find: initial } },
  );
  return { hook, reveal };
}

/**
 * Steps one frame at a time, so the number of scroll tries can be compared with the number of
 * frames.
 */
const frames = (count: number) =>
  act(() => {
    for (let step = 0; step < count; step += 1) vi.advanceTimersToNextFrame();
  });

describe("useDiffFindSurface highlights", () => {
  it("gives the current match's file all its matches and every other viewer none", () => {
    const { hook } = mount(findOf({ currentIndex: 1, currentMatch: A2 }));
    const a = viewer();
    const b = viewer();
    act(() => {
      hook.result.current.registerViewer("a.ts", a);
      hook.result.current.registerViewer("b.ts", b);
    });
    // The second argument is the current match's index within the file's own matches, not within
    // the full list.
    expect(a.setFindHighlights).toHaveBeenLastCalledWith([A1, A2], 1);
    expect(b.setFindHighlights).toHaveBeenLastCalledWith([], 0);
    hook.rerender({ find: findOf({ currentIndex: 2, currentMatch: B1 }) });
    expect(a.setFindHighlights).toHaveBeenLastCalledWith([], 0);
    // B1 is 2 in the full list and 0 here, because the two matches of a.ts are not counted.
    expect(b.setFindHighlights).toHaveBeenLastCalledWith([B1], 0);
    // currentMatch is still set, so it is isOpen alone that clears the highlights.
    hook.rerender({ find: findOf({ isOpen: false, currentMatch: B1 }) });
    expect(b.setFindHighlights).toHaveBeenLastCalledWith([], 0);
  });

  it("paints nothing into a viewer that registers while find is closed", () => {
    const { hook } = mount(findOf({ isOpen: false }));
    const a = viewer();
    act(() => hook.result.current.registerViewer("a.ts", a));
    // Not even an empty list is sent, unlike a viewer already registered when find closes.
    expect(a.setFindHighlights).not.toHaveBeenCalled();
  });
});

describe("useDiffFindSurface reveal", () => {
  it("tells the owner once per current match and scrolls it to the centre until the viewer is done", () => {
    let drawn = false;
    const a = viewer(() => drawn);
    // Starts with no match so that the viewer is registered before the first reveal begins.
    const { hook, reveal } = mount(findOf({ currentMatch: null, matches: [] }));
    act(() => hook.result.current.registerViewer("a.ts", a));
    hook.rerender({ find: findOf() });
    expect(reveal).toHaveBeenCalledTimes(1);
    // The flag is true here, with a viewer registered for a.ts, and false in the next test, where
    // b.ts has none yet.
    expect(reveal).toHaveBeenCalledWith(A1, true);
    frames(3);
    expect(a.scrollToLine).toHaveBeenCalledTimes(3);
    expect(a.scrollToLine).toHaveBeenLastCalledWith({ lineNumber: 1, side: "additions", align: "center" });
    // The fourth try returns true and ends the reveal, so three more frames add one call: 3 + 1 =
    // 4.
    drawn = true;
    frames(3);
    expect(a.scrollToLine).toHaveBeenCalledTimes(4);
    // The same match again is no new reveal.
    hook.rerender({ find: findOf() });
    frames(2);
    expect(reveal).toHaveBeenCalledTimes(1);
  });

  it("waits for the file's viewer, starts again when it registers, and gives up after 5 s", () => {
    const { hook, reveal } = mount(findOf({ currentIndex: 2, currentMatch: B1 }));
    expect(reveal).toHaveBeenCalledWith(B1, false);
    // These frames pass with no viewer to scroll; the reveal has to survive them.
    frames(2);
    const late = viewer(() => false);
    act(() => hook.result.current.registerViewer("b.ts", late));
    frames(1);
    expect(late.scrollToLine).toHaveBeenCalled();
    act(() => {
      // This viewer never reports being done, so only the time limit can end the tries. The count
      // is taken after the limit has passed and must then stand still.
      vi.advanceTimersByTime(FIND_REVEAL_LIMIT_MS + 100);
    });
    const tries = late.scrollToLine.mock.calls.length;
    frames(3);
    expect(late.scrollToLine.mock.calls.length).toBe(tries);
  });

  it("forgets the reveal when find closes, so reopening on the same match reveals it again", () => {
    // No viewer is registered, yet the owner is told each time: once on mount and once on
    // reopening, with the same A1.
    const { hook, reveal } = mount(findOf());
    hook.rerender({ find: findOf({ isOpen: false }) });
    hook.rerender({ find: findOf() });
    expect(reveal).toHaveBeenCalledTimes(2);
  });
});

describe("useDiffFindSurface ending a reveal", () => {
  it.each([
    [
      "find closes",
      (hook: ReturnType<typeof mount>["hook"]) => hook.rerender({ find: findOf({ isOpen: false }) }),
    ],
    ["the surface unmounts", (hook: ReturnType<typeof mount>["hook"]) => hook.unmount()],
  ])("stops scrolling when %s", (_name, end) => {
    // Never done, so the scrolling can stop only through the ending under test.
    const a = viewer(() => false);
    const { hook } = mount(findOf({ currentMatch: null, matches: [] }));
    act(() => hook.result.current.registerViewer("a.ts", a));
    hook.rerender({ find: findOf() });
    frames(2);
    const tries = a.scrollToLine.mock.calls.length;
    // Without this, a reveal that never started would pass the comparison below as 0 equal to 0.
    expect(tries).toBeGreaterThan(0);
    end(hook);
    frames(3);
    expect(a.scrollToLine.mock.calls.length).toBe(tries);
  });
});

describe("useDiffFindSurface keys", () => {
  const press = (target: EventTarget, init: KeyboardEventInit) => {
    // The event must bubble to reach listeners further up, and be cancelable, or defaultPrevented
    // would stay false whatever the hook does.
    const event = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init });
    act(() => {
      target.dispatchEvent(event);
    });
    return event;
  };
  // The bar attribute goes on the holder, not on the input, so the hook has to look at the
  // ancestors to recognise the find bar.
  const input = (parent: HTMLElement, inBar = false) => {
    const holder = document.createElement("div");
    if (inBar) holder.setAttribute("data-diff-find-bar", "");
    const field = document.createElement("input");
    holder.append(field);
    parent.append(holder);
    return field;
  };

  // Targets are functions because the table is built before beforeEach has created root and
  // outside.
  it.each([
    ["inside the surface", true, () => root],
    ["with nothing focused", true, () => document.body],
    ["from an input outside the surface", false, () => input(outside)],
    [
      "from inside another find surface",
      false,
      () => {
        // A plain div rather than an input, so the refusal cannot come from the target being
        // editable.
        const other = document.createElement("div");
        other.setAttribute("data-find-surface", "");
        outside.append(other);
        return other;
      },
    ],
  ])("Ctrl+F %s opens find: %s", (_name, opens, target) => {
    const find = findOf({ isOpen: false });
    const { hook } = mount(find);
    const event = press(target(), { key: "f", ctrlKey: true });
    expect(find.open).toHaveBeenCalledTimes(opens ? 1 : 0);
    // A declined Ctrl+F must keep its default action, so the browser's own find still works there.
    expect(event.defaultPrevented).toBe(opens);
    expect(hook.result.current.focusNonce).toBe(opens ? 1 : 0);
  });

  it.each([
    ["F alone", { key: "f" }],
    ["Ctrl+Alt+F", { key: "f", ctrlKey: true, altKey: true }],
    ["Ctrl+G", { key: "g", ctrlKey: true }],
  ])("%s does not open find, and Cmd+F does", (_name, init) => {
    const find = findOf({ isOpen: false });
    mount(find);
    const event = press(root, init);
    expect(find.open).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(false);
    // Shows that the hook was listening all along, and that an upper-case key counts too.
    press(root, { key: "F", metaKey: true });
    expect(find.open).toHaveBeenCalledTimes(1);
  });

  // Ctrl+F differs from Escape here: an editor inside the diff keeps its Escape but not its
  // Ctrl+F.
  it("Ctrl+F in an editable element inside the surface still opens find", () => {
    const find = findOf({ isOpen: false });
    mount(find);
    press(input(root), { key: "f", ctrlKey: true });
    expect(find.open).toHaveBeenCalledTimes(1);
  });

  it("another key while find is open closes nothing", () => {
    const find = findOf();
    mount(find);
    const event = press(root, { key: "Enter" });
    expect(find.close).not.toHaveBeenCalled();
    expect(find.open).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(false);
  });

  it("Escape in a text area of the diff closes nothing", () => {
    const find = findOf();
    mount(find);
    const area = document.createElement("textarea");
    root.append(area);
    press(area, { key: "Escape" });
    expect(find.close).not.toHaveBeenCalled();
  });

  it("stops an Escape it handles from reaching the listeners after it", () => {
    const find = findOf();
    mount(find);
    const later = vi.fn();
    // Added after the hook has mounted and on the target itself, so it would hear the event unless
    // the hook stops it.
    root.addEventListener("keydown", later);
    press(root, { key: "Escape" });
    expect(find.close).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
  });

  it("declines keys from another find surface nested in this one", () => {
    const find = findOf({ isOpen: false });
    mount(find);
    const nested = document.createElement("div");
    nested.setAttribute("data-find-surface", "");
    // Lies inside root, so being contained in root is not enough: the nearest surface around the
    // target decides.
    root.append(nested);
    press(nested, { key: "f", ctrlKey: true });
    expect(find.open).not.toHaveBeenCalled();
    const open = findOf();
    // Both hooks now share root; the first one's find is closed, so this second, open one is what
    // the Escape tests.
    mount(open);
    press(nested, { key: "Escape" });
    expect(open.close).not.toHaveBeenCalled();
  });

  it("starts listening once the surface becomes visible", () => {
    const find = findOf({ isOpen: false });
    // find stays the same object throughout, so the change of visible alone must start the
    // listening.
    const hook = renderHook(
      ({ visible }: { visible: boolean }) =>
        useDiffFindSurface({ find, visible, rootRef: { current: root }, reveal: vi.fn() }),
      { initialProps: { visible: false } },
    );
    press(root, { key: "f", ctrlKey: true });
    expect(find.open).not.toHaveBeenCalled();
    hook.rerender({ visible: true });
    press(root, { key: "f", ctrlKey: true });
    expect(find.open).toHaveBeenCalledTimes(1);
  });

  it("opens find from its button and raises the focus counter", () => {
    const find = findOf({ isOpen: false });
    const { hook } = mount(find);
    act(() => hook.result.current.openFromButton());
    expect(find.open).toHaveBeenCalledTimes(1);
    expect(hook.result.current.focusNonce).toBe(1);
  });

  it("lets go of the keys when it unmounts, or turns hidden", () => {
    const find = findOf({ isOpen: false });
    const { hook } = mount(find);
    hook.unmount();
    press(root, { key: "f", ctrlKey: true });
    expect(find.open).not.toHaveBeenCalled();
  });

  it("leaves Ctrl+F alone while hidden or already handled", () => {
    const find = findOf({ isOpen: false });
    mount(find, false);
    press(root, { key: "f", ctrlKey: true });
    expect(find.open).not.toHaveBeenCalled();
    const handled = findOf({ isOpen: false });
    mount(handled);
    // Built by hand because press dispatches at once, leaving no chance to mark the event as
    // handled first.
    const event = new KeyboardEvent("keydown", { key: "f", ctrlKey: true, bubbles: true, cancelable: true });
    event.preventDefault();
    act(() => {
      root.dispatchEvent(event);
    });
    expect(handled.open).not.toHaveBeenCalled();
  });

  // Escape in an input closes find only if that input is in the find bar; otherwise a comment
  // editor would lose its own Escape.
  it.each([
    ["in the find bar's input", () => input(root, true), true],
    ["on the surface", () => root, true],
    ["in a comment editor of the diff", () => input(root), false],
    ["outside the surface", () => outside, false],
  ])("Escape %s closes find: %s", (_name, target, closes) => {
    const find = findOf();
    mount(find);
    const event = press(target(), { key: "Escape" });
    expect(find.close).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(event.defaultPrevented).toBe(closes);
  });

  it("does not close on Escape while composing or while find is closed", () => {
    const find = findOf();
    mount(find);
    // During composition Escape belongs to the input method, so find has to leave it alone.
    press(root, { key: "Escape", isComposing: true });
    expect(find.close).not.toHaveBeenCalled();
    const closed = findOf({ isOpen: false });
    mount(closed);
    press(root, { key: "Escape" });
    expect(closed.close).not.toHaveBeenCalled();
  });

  it("opens find on a clicked word, aiming at its position, and raises the focus counter", () => {
    const find = findOf({ isOpen: false });
    const { hook } = mount(find);
    act(() =>
      hook.result.current.openOnWord("a.ts", { word: "foo", side: "deletions", lineNumber: 4, spanStart: 2 }),
    );
    // The word becomes the query, and its position joins the file path as the target. The spy
    // changes no state, so the raised counter comes from the hook itself.
    expect(find.openWithQuery).toHaveBeenCalledWith("foo", {
      filePath: "a.ts",
      side: "deletions",
      lineNumber: 4,
      spanStart: 2,
    });
    expect(hook.result.current.focusNonce).toBe(1);
  });
});
