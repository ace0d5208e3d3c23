/*
 * Renders MobileOverlaySheet in a real browser, mostly through a small harness that owns the open
 * state, and checks its events, closing rules, timing, keyboard following and layout. Timeouts are
 * faked, so a test takes a sheet from hidden to visible to ready by advancing the clock, while CSS
 * transitions and scripted animations stay on the browser's own time and are paused or finished by
 * hand. Window listeners collect the opened and closed events in one array that is fresh for each
 * test. Tests also change the root style, the body and the emulated media, and most of that is put
 * back after each test.
 */
import { act, cleanup, render } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cdp, page } from "vitest/browser";
import "../../styles/app.css";
import { currentTranslateY } from "./keyboardFollow.ts";
import {
  MOBILE_OVERLAY_CLOSED_EVENT,
  MOBILE_OVERLAY_OPENED_EVENT,
  MobileOverlaySheet,
  SHEET_OPEN_DELAY_MS,
  SHEET_SLIDE_MS,
} from "./MobileOverlaySheet.tsx";
import { PhoneOverlayStack } from "./phoneOverlayStack.ts";

/** The panel's scripted animations (its slide-in is a CSS transition). */
const scripted = (panel: HTMLElement) =>
  panel.getAnimations().filter((animation) => !(animation instanceof CSSTransition));
/**
 * The exact moment at which a sheet becomes ready: one millisecond earlier, data-ready is still
 * absent and keyboard moves are not followed.
 */
const READY_MS = SHEET_OPEN_DELAY_MS + SHEET_SLIDE_MS + 50;
let events: string[] = [];
/**
 * One shared function, because removeEventListener needs the same reference that was added.
 */
const record = (event: Event) => events.push(event.type);

beforeEach(() => {
  events = [];
  window.addEventListener(MOBILE_OVERLAY_OPENED_EVENT, record);
  window.addEventListener(MOBILE_OVERLAY_CLOSED_EVENT, record);
  // Animation frames and the animation clock stay real, so advancing the timers does not move a
  // transition forward.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(async () => {
  // Unmounts while the fake clock is still installed, so timeouts made on it are also cleared on
  // it.
  cleanup();
  vi.useRealTimers();
  window.removeEventListener(MOBILE_OVERLAY_OPENED_EVENT, record);
  window.removeEventListener(MOBILE_OVERLAY_CLOSED_EVENT, record);
  // The inset and the body's overflow live outside the React tree, so unmounting the test's
  // components does not reset what a test wrote there.
  document.documentElement.style.removeProperty("--qv-keyboard-inset");
  document.body.style.overflow = "";
  // An empty feature list ends the emulation of reduced motion for the next test.
  await cdp().send("Emulation.setEmulatedMedia", { features: [] });
});

/**
 * Holds the open state so that onClose really closes the sheet and the button can open it again.
 * The menu inside gives the Escape tests a target that must keep the key to itself.
 */
function Sheet({ title, initiallyOpen = true }: { title: string; initiallyOpen?: boolean }) {
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open {title}
      </button>
      <MobileOverlaySheet open={open} title={title} onClose={() => setOpen(false)}>
        <input aria-label={`field of ${title}`} />
        <div role="menu" tabIndex={-1} aria-label={`menu of ${title}`} />
      </MobileOverlaySheet>
    </>
  );
}

/**
 * Searches the whole document, since an open sheet sits in the shared overlay root and not in the
 * container of its render. The result is null once the sheet is closed.
 */
const sheet = (title: string) =>
  document.querySelector<HTMLElement>(`[role="dialog"][aria-label="${title}"]`);
const panelOf = (title: string) =>
  sheet(title)!.querySelector<HTMLElement>('[data-slot="mobile-overlay-sheet-panel"]')!;
/**
 * The event bubbles from the target, so where the key was pressed can decide who handles it. The
 * init is spread last and may replace the key itself, as the Enter case does.
 */
const pressEscape = (target: EventTarget = document.body, init: KeyboardEventInit = {}) =>
  act(() => {
    target.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, ...init }));
  });

describe("MobileOverlaySheet", () => {
  it("announces opening once and closing once, on close and on unmount", () => {
    const view = render(<Sheet title="Models" initiallyOpen={false} />);
    expect(events).toEqual([]);
    act(() => view.getByText("open Models").click());
    act(() => vi.advanceTimersByTime(READY_MS));
    expect(events).toEqual([MOBILE_OVERLAY_OPENED_EVENT]);
    act(() => view.getByRole("button", { name: "Close" }).click());
    expect(sheet("Models")).toBeNull();
    expect(events).toEqual([MOBILE_OVERLAY_OPENED_EVENT, MOBILE_OVERLAY_CLOSED_EVENT]);
    // Unmounted without advancing the clock, so the second closed event shows that closing is
    // announced even for a sheet that never slid in.
    act(() => view.getByText("open Models").click());
    view.unmount();
    expect(events.filter((name) => name === MOBILE_OVERLAY_CLOSED_EVENT)).toHaveLength(2);
    expect(document.querySelector("[data-qv-mobile-sheet-root]")).toBeNull();
    // The stack is shared by all sheets, so an entry left behind by an unmounted one would make it
    // report an open overlay.
    expect(PhoneOverlayStack.hasOpen()).toBe(false);
  });

  it("closes the later of two sheets on Escape, then the first, but not during a composition or in a menu", () => {
    render(
      <>
        <Sheet title="First" />
        <Sheet title="Second" />
      </>,
    );
    // Neither of these two presses may close anything: the first belongs to a text composition,
    // the second comes from inside a menu.
    pressEscape(document.body, { isComposing: true });
    pressEscape(sheet("Second")!.querySelector('[role="menu"]')!);
    expect(sheet("Second")).not.toBeNull();
    // Each press closes a single sheet, the one opened last, so two sheets need two presses.
    pressEscape();
    expect(sheet("Second")).toBeNull();
    expect(sheet("First")).not.toBeNull();
    pressEscape();
    expect(sheet("First")).toBeNull();
  });

  it("puts every open sheet into the one overlay root", () => {
    render(
      <>
        <Sheet title="First" />
        <Sheet title="Second" />
      </>,
    );
    // The count guards against a root per sheet: two sheets are open, yet one element must hold
    // both.
    const roots = document.querySelectorAll("#mobile-overlay-root");
    expect(roots).toHaveLength(1);
    expect(roots[0]!.contains(sheet("First"))).toBe(true);
    expect(roots[0]!.contains(sheet("Second"))).toBe(true);
  });

  it("closes the topmost sheet from the stack, as the phone's Back does", () => {
    render(<Sheet title="Agents" />);
    expect(PhoneOverlayStack.hasOpen()).toBe(true);
    act(() => {
      PhoneOverlayStack.closeTopmost();
    });
    expect(sheet("Agents")).toBeNull();
    // With nothing left to close the stack answers false, so its caller can tell that no sheet
    // used up the request.
    expect(PhoneOverlayStack.closeTopmost()).toBe(false);
  });

  it("locks the page while open and gives back the overflow it found", () => {
    // A value other than the default, so that giving it back can be told apart from merely
    // clearing the style.
    document.body.style.overflow = "scroll";
    const view = render(<Sheet title="Lock" />);
    expect(document.body.style.overflow).toBe("hidden");
    act(() => view.getByRole("button", { name: "Close" }).click());
    expect(document.body.style.overflow).toBe("scroll");
  });

  it("closes on a tap of the backdrop, not of the panel", () => {
    render(<Sheet title="Tap" />);
    // The dialog element is itself the backdrop and the panel lies inside it, so this click
    // bubbles through the backdrop and must still not count as a tap on it.
    act(() => panelOf("Tap").click());
    expect(sheet("Tap")).not.toBeNull();
    act(() => sheet("Tap")!.click());
    expect(sheet("Tap")).toBeNull();
  });

  it("slides in after the open delay", () => {
    render(<Sheet title="Slide" />);
    // The inline transform is the target of the transition: it changes at once when the delay
    // ends, while the panel on screen takes the slide's time to get there.
    expect(panelOf("Slide").style.transform).toBe("translateY(100%)");
    act(() => vi.advanceTimersByTime(SHEET_OPEN_DELAY_MS));
    expect(panelOf("Slide").style.transform).toBe("translateY(0px)");
  });
});

describe("keyboard following", () => {
  // Sets the inset before sending the event, so a listener finds the new value already in place.
  // The name is the same text as KEYBOARD_ANIM_EVENT.
  const moveKeyboard = (inset: number) =>
    act(() => {
      document.documentElement.style.setProperty("--qv-keyboard-inset", `${inset}px`);
      window.dispatchEvent(new Event("qv:keyboard-anim"));
    });
  // Goes past the slide-in, because keyboard moves before that moment start no animation.
  const openReady = (title: string) => {
    render(<Sheet title={title} />);
    act(() => vi.advanceTimersByTime(READY_MS));
    return panelOf(title);
  };

  it("starts no animation for a move under 1 px, and counter-moves the panel for a real one", () => {
    const panel = openReady("Keys");
    moveKeyboard(0.5);
    expect(scripted(panel)).toHaveLength(0);
    // The first keyframe is 300 and not 300.5: the small move started no animation, but its 0.5
    // became the position from which this one is counted.
    moveKeyboard(300.5);
    const [animation] = scripted(panel);
    const keyframes = (animation!.effect as KeyframeEffect).getKeyframes();
    expect(keyframes).toHaveLength(12);
    // The panel's place in the layout jumps with the inset, so it starts pushed back by the whole
    // 300 px and runs to 0, which looks like one steady move.
    expect(keyframes[0]!.transform).toBe("translateY(300px)");
    expect(keyframes[11]!.transform).toBe("translateY(0px)");
    expect((animation!.effect as KeyframeEffect).getTiming().duration).toBe(250);
  });

  // Pins the edge of the threshold: 0.5 px is ignored, 1 px already animates.
  it("counter-moves the panel for a move of exactly 1 px", () => {
    const panel = openReady("One");
    moveKeyboard(1);
    expect(scripted(panel)).toHaveLength(1);
  });

  it("continues a second move from the panel's current offset", () => {
    const panel = openReady("Twice");
    moveKeyboard(300);
    const [first] = scripted(panel);
    first!.pause();
    // Pausing first keeps the animation at half of its 250 ms, so the offset read next cannot
    // drift before the second move.
    first!.currentTime = 125;
    const midway = currentTranslateY(panel);
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(300);
    moveKeyboard(400);
    expect(first!.playState).toBe("idle");
    const [second] = scripted(panel);
    const start = (second!.effect as KeyframeEffect).getKeyframes()[0]!.transform as string;
    // The keyboard goes from 300 to 400, so the new start is the offset still left plus another
    // 100. Starting from 100 alone would make the panel jump.
    expect(Number.parseFloat(start.slice("translateY(".length))).toBeCloseTo(midway + 100, 3);
  });

  it("follows the keyboard only once the slide-in has finished, and stops on close", () => {
    const view = render(<Sheet title="Early" />);
    // Stops one millisecond short of ready, so the move to 300 happens while the sheet is not yet
    // following.
    act(() => vi.advanceTimersByTime(READY_MS - 1));
    const panel = panelOf("Early");
    moveKeyboard(300);
    expect(scripted(panel)).toHaveLength(0);
    act(() => vi.advanceTimersByTime(1));
    // The start of -300 px proves that the move missed before was still taken as the base: from
    // 300 down to 0, the panel has to begin 300 px higher.
    moveKeyboard(0);
    const [animation] = scripted(panel);
    expect((animation!.effect as KeyframeEffect).getKeyframes()[0]!.transform).toBe("translateY(-300px)");
    act(() => view.getByRole("button", { name: "Close" }).click());
    // An idle state means the running animation was cancelled on closing, not left to finish on a
    // removed panel.
    expect(animation!.playState).toBe("idle");
  });

  it("jumps without animation when less motion is asked for", async () => {
    // Set before the sheet is rendered, so the preference holds for its whole life.
    await cdp().send("Emulation.setEmulatedMedia", {
      features: [{ name: "prefers-reduced-motion", value: "reduce" }],
    });
    const panel = openReady("Still");
    moveKeyboard(300);
    expect(scripted(panel)).toHaveLength(0);
  });
});

describe("MobileOverlaySheet layout and parts", () => {
  it("covers only the chat column and makes room for the keyboard", () => {
    const column = document.createElement("div");
    column.setAttribute("data-chat-column", "");
    Object.assign(column.style, {
      position: "fixed",
      top: "0",
      left: "40px",
      width: "200px",
      height: "10px",
    });
    const pinned = document.createElement("div");
    pinned.setAttribute("data-chat-column", "pinned");
    Object.assign(pinned.style, { position: "fixed", top: "0", left: "0", width: "50px", height: "10px" });
    // Placed first in the document, so a lookup that took the first chat column it met would
    // choose the pinned one and give a left padding of 0 instead of 40.
    document.body.prepend(pinned);
    document.body.append(column);
    document.documentElement.style.setProperty("--qv-keyboard-inset", "200px");
    render(<Sheet title="Column" />);
    const backdrop = sheet("Column")!;
    const style = getComputedStyle(backdrop);
    expect(style.paddingLeft).toBe("40px");
    // The column spans from 40 to 240, so what remains to its right is the window's width less
    // 240.
    expect(Number.parseFloat(style.paddingRight)).toBeCloseTo(window.innerWidth - 240, 0);
    // The backdrop ends at the top of a keyboard 200 px high rather than running on behind it.
    expect(backdrop.getBoundingClientRect().bottom).toBeCloseTo(window.innerHeight - 200, 0);
    expect(style.zIndex).toBe("60");
    expect(backdrop.getAttribute("aria-modal")).toBe("true");
    // Both columns were added by hand, so the cleanup of rendered components would leave them for
    // the next test.
    column.remove();
    pinned.remove();
  });

  it.each([
    ["a list box", '[role="listbox"]'],
    ["an open dropdown", '[data-slot="dropdown-menu-content"]'],
    ["an open select", '[data-slot="select-content"]'],
  ])("leaves Escape inside %s to it", (_name, selector) => {
    const onClose = vi.fn();
    render(
      <MobileOverlaySheet open title="Own" onClose={onClose}>
        <div role="listbox" aria-label="list" tabIndex={-1} />
        <div data-slot="dropdown-menu-content" />
        <div data-slot="select-content" />
      </MobileOverlaySheet>,
    );
    pressEscape(sheet("Own")!.querySelector(selector)!);
    expect(onClose).not.toHaveBeenCalled();
    // Any key other than Escape must leave the sheet open, even from outside those lists and
    // menus.
    pressEscape(document.body, { key: "Enter" });
    expect(onClose).not.toHaveBeenCalled();
    // The counter-check: the same key on the sheet itself does close it, so the earlier press was
    // ignored because of where it came from.
    pressEscape(sheet("Own")!);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("closes through the latest onClose it was given", () => {
    const first = vi.fn();
    const latest = vi.fn();
    const view = render(<MobileOverlaySheet open title="Latest" onClose={first} />);
    // The sheet stays open and just its callback changes. A key listener that held on to the first
    // onClose would call the outdated one.
    view.rerender(<MobileOverlaySheet open title="Latest" onClose={latest} />);
    pressEscape();
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });

  it("hands its close button to a custom header and shows the subheader and footer", () => {
    const onClose = vi.fn();
    const view = render(
      <MobileOverlaySheet
        open
        title="Custom"
        onClose={onClose}
        renderHeader={(close) => <header data-testid="header">Own header {close}</header>}
        subheader={<div data-testid="sub">sub</div>}
        footer={<div data-testid="foot">foot</div>}
        contentMaxHeightClassName="max-h-[100px]"
        scrollContent={false}
      >
        <div style={{ height: 400 }} />
      </MobileOverlaySheet>,
    );
    expect(view.queryByRole("heading", { name: "Custom" })).toBeNull();
    // The button is the element handed to renderHeader, so a header of the caller's own closes the
    // sheet without any wiring.
    act(() => view.getByTestId("header").querySelector("button")!.click());
    expect(onClose).toHaveBeenCalledTimes(1);
    const panel = panelOf("Custom");
    const sub = view.getByTestId("sub").getBoundingClientRect();
    const footer = view.getByTestId("foot").parentElement!;
    expect(sub.top).toBeGreaterThanOrEqual(view.getByTestId("header").getBoundingClientRect().bottom);
    // The caller's maximum height, with 8 px of bottom room before a footer.
    expect(footer.getBoundingClientRect().top - sub.bottom).toBeCloseTo(100, 0);
    // The body has no hook of its own, so it is found as the element after the one that holds the
    // subheader.
    const body = view.getByTestId("sub").parentElement!.nextElementSibling!;
    expect(getComputedStyle(body).paddingBottom).toBe("8px");
    expect(panel.contains(footer)).toBe(true);
  });

  it("gives its body at most 70 % of the viewport or 520 px by default, with the title as heading", () => {
    const view = render(
      <MobileOverlaySheet open title="Tall" onClose={() => undefined}>
        <div style={{ height: 2000 }} />
      </MobileOverlaySheet>,
    );
    expect(view.getByRole("heading", { level: 2, name: "Tall" })).toBeTruthy();
    const panel = panelOf("Tall").getBoundingClientRect();
    const header = view.getByRole("heading", { name: "Tall" }).parentElement!.getBoundingClientRect();
    // The 2000 px of content force the limit. In a window 600 px high 70 % is 420, so that
    // decides; at 800 px it would be 560, and the cap of 520 takes over.
    expect(panel.bottom - header.bottom).toBeCloseTo(Math.min(window.innerHeight * 0.7, 520), 0);
    const body = view.getByRole("heading", { name: "Tall" }).parentElement!.nextElementSibling!;
    // Without a footer the bottom room is 16 px, against 8 px when one follows.
    expect(getComputedStyle(body).paddingBottom).toBe("16px");
  });
});

describe("MobileOverlaySheet opening again and its looks", () => {
  // Jumps running transitions to their end, since they follow real time and would otherwise be
  // caught halfway by the next measurement.
  const finishTransitions = (element: HTMLElement) => {
    for (const animation of element.getAnimations())
      if (animation instanceof CSSTransition) animation.finish();
  };
  // The pair runs from hidden and null, through visible and null during the slide, to visible and
  // an empty string once the sheet is ready.
  const stateOf = (title: string) => [
    sheet(title)!.getAttribute("data-state"),
    sheet(title)!.getAttribute("data-ready"),
  ];

  it("starts hidden every time it opens, and a close before the slide cancels its timers", () => {
    const view = render(<Sheet title="Again" initiallyOpen={false} />);
    const open = () => act(() => view.getByText("open Again").click());
    const close = () => act(() => view.getByRole("button", { name: "Close" }).click());
    open();
    expect(stateOf("Again")).toEqual(["hidden", null]);
    act(() => vi.advanceTimersByTime(READY_MS));
    expect(stateOf("Again")).toEqual(["visible", ""]);
    close();
    open();
    expect(stateOf("Again")).toEqual(["hidden", null]);
    expect(panelOf("Again").style.transform).toBe("translateY(100%)");
    // Closed and opened again 10 ms in: the first opening's timers must not show it early.
    act(() => vi.advanceTimersByTime(10));
    close();
    open();
    // For the first opening this is its delay plus 9 ms, so a timer left over from it would
    // already have shown the sheet.
    act(() => vi.advanceTimersByTime(SHEET_OPEN_DELAY_MS - 1));
    expect(stateOf("Again")).toEqual(["hidden", null]);
    act(() => vi.advanceTimersByTime(1));
    expect(stateOf("Again")[0]).toBe("visible");
    // Together with the open delay this makes READY_MS - 1, so the next millisecond is the one
    // that must set data-ready.
    act(() => vi.advanceTimersByTime(SHEET_SLIDE_MS + 49));
    expect(stateOf("Again")[1]).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(stateOf("Again")[1]).toBe("");
  });

  it("fades the backdrop in over 200 ms and slides the panel on its curve", () => {
    render(<Sheet title="Looks" />);
    const backdrop = sheet("Looks")!;
    // Checks that these classes are present without fixing the full list, so other classes may be
    // added.
    expect([...backdrop.classList]).toEqual(
      expect.arrayContaining([
        "qv-keyboard-inset-surface",
        "qv-keyboard-inset-snap",
        "qv-bottom-safe-surface",
      ]),
    );
    const fade = getComputedStyle(backdrop);
    expect([fade.transitionProperty, fade.transitionDuration]).toEqual(["opacity", "0.2s"]);
    // Ease-out: fast at first, no slow start.
    expect(fade.transitionTimingFunction).toBe("cubic-bezier(0, 0, 0.2, 1)");
    expect(fade.opacity).toBe("0");
    act(() => vi.advanceTimersByTime(SHEET_OPEN_DELAY_MS));
    finishTransitions(backdrop);
    expect(getComputedStyle(backdrop).opacity).toBe("1");
    const slide = getComputedStyle(panelOf("Looks"));
    expect([slide.transitionProperty, slide.transitionDuration, slide.transitionTimingFunction]).toEqual([
      "transform",
      "0.28s",
      "cubic-bezier(0.32, 0.72, 0, 1)",
    ]);
  });

  it("draws the panel as a centred column up to 32 rem with rounded top corners and no bottom border", async () => {
    // Wider than the 512 px limit, so the limit and not the window sets the panel's width, which
    // leaves (800 - 512) / 2 = 144 px on each side.
    await page.viewport(800, 600);
    render(<Sheet title="Panel" />);
    const panel = panelOf("Panel");
    act(() => vi.advanceTimersByTime(SHEET_OPEN_DELAY_MS));
    // Until the slide has ended the transform still shifts the panel down, and its bottom edge
    // would not be measured at 600.
    finishTransitions(panel);
    const style = getComputedStyle(panel);
    expect([style.display, style.flexDirection, style.overflow, style.maxWidth]).toEqual([
      "flex",
      "column",
      "hidden",
      "512px",
    ]);
    expect([style.borderTopLeftRadius, style.borderBottomLeftRadius]).toEqual(["16px", "0px"]);
    expect([style.borderTopWidth, style.borderLeftWidth, style.borderBottomWidth]).toEqual([
      "1px",
      "1px",
      "0px",
    ]);
    const box = panel.getBoundingClientRect();
    expect(box.width).toBe(512);
    expect(box.left).toBeCloseTo((800 - 512) / 2, 0);
    expect(box.bottom).toBeCloseTo(600, 0);
  });

  it("scrolls its body in an overlay scroll area unless told not to, then lays it out as a plain column", () => {
    const view = render(
      <MobileOverlaySheet open title="Body" onClose={() => undefined}>
        <div data-testid="content" />
      </MobileOverlaySheet>,
    );
    expect(view.getByTestId("content").closest(".overlay-scrollbar-wrapper")).not.toBeNull();
    // Rerenders the same open sheet, so the switch to the plain column has to work without closing
    // it.
    view.rerender(
      <MobileOverlaySheet open title="Body" onClose={() => undefined} scrollContent={false}>
        <div data-testid="content" />
      </MobileOverlaySheet>,
    );
    const content = view.getByTestId("content");
    expect(content.closest(".overlay-scrollbar-wrapper")).toBeNull();
    const column = getComputedStyle(content.parentElement!);
    // A minimum height of 0 lets the column shrink below its content inside the panel; the
    // automatic minimum of a flex item would not.
    expect([column.display, column.flexDirection, column.minHeight]).toEqual(["flex", "column", "0px"]);
  });
});
