/*
 * Browser tests for the tooltip that attaches to an existing element, and for the label that adds
 * a shortcut. Hover is simulated with dispatched pointer events and a fake clock, which makes the
 * delay exact to the millisecond. The focus case goes back to real timers and a real Tab press,
 * because the component asks the browser whether focus is keyboard-visible.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { preloadTooltipPopup } from "./popupParts.ts";
import { HoverTooltip } from "./HoverTooltip.tsx";
import { ShortcutLabel } from "./Tooltip.tsx";

/** React derives enter and leave from "pointerover" and "pointerout" with the element left or entered. */
function pointer(element: Element, type: string, pointerType = "mouse") {
  // `document.body` lies outside the rendered tree, so React reads the move as crossing the
  // element's edge and calls its enter or leave handler.
  const native =
    type === "pointerenter"
      ? new PointerEvent("pointerover", { bubbles: true, pointerType, relatedTarget: document.body })
      : type === "pointerleave"
        ? new PointerEvent("pointerout", { bubbles: true, pointerType, relatedTarget: document.body })
        : new PointerEvent(type, { bubbles: true, pointerType });
  element.dispatchEvent(native);
}

// The popup's parts are here, as on a page whose first screen settled.
beforeAll(() => preloadTooltipPopup());

beforeEach(() => {
  // Only the timeout pair is faked; animation frames and other clocks keep running for real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so a pending hover timeout is cleared on the
  // clock that created it.
  cleanup();
  vi.useRealTimers();
});

describe("HoverTooltip", () => {
  it("shows above its element after 300 ms of mouse hover and hides on leaving; the child's own handler still runs", () => {
    const onPointerEnter = vi.fn();
    // The padding leaves room above the anchor, so the popup can stay on its preferred top side.
    render(
      <div style={{ padding: 60 }}>
        <HoverTooltip label="Model details">
          <span onPointerEnter={onPointerEnter}>gpt</span>
        </HoverTooltip>
      </div>,
    );
    const anchor = screen.getByText("gpt");
    act(() => pointer(anchor, "pointerenter"));
    expect(onPointerEnter).toHaveBeenCalledOnce();
    // 299 ms must show nothing and one more must show the popup, which pins the delay at exactly
    // 300 ms.
    act(() => vi.advanceTimersByTime(299));
    expect(screen.queryByText("Model details")).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    const popup = screen.getByText("Model details");
    expect(popup.getBoundingClientRect().bottom).toBeLessThanOrEqual(anchor.getBoundingClientRect().top);
    act(() => pointer(anchor, "pointerleave"));
    expect(screen.queryByText("Model details")).toBeNull();
  });

  it("ignores touch hover, and a press cancels a pending hover", () => {
    render(
      <HoverTooltip label="Model details">
        <span>gpt</span>
      </HoverTooltip>,
    );
    const anchor = screen.getByText("gpt");
    act(() => pointer(anchor, "pointerenter", "touch"));
    // 500 ms is well past the 300 ms delay, so an empty result means no timer fired, not that the
    // wait was too short.
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByText("Model details")).toBeNull();
    act(() => pointer(anchor, "pointerenter"));
    act(() => pointer(anchor, "pointerdown"));
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByText("Model details")).toBeNull();
  });

  it("shows at once for keyboard focus", async () => {
    vi.useRealTimers();
    render(
      <>
        <button type="button">before</button>
        <HoverTooltip label="Model details">
          <button type="button">gpt</button>
        </HoverTooltip>
      </>,
    );
    // Gives Tab a known starting point: the next stop is the tooltip's button.
    screen.getByText("before").focus();
    await userEvent.tab();
    expect(screen.getByText("Model details")).toBeTruthy();
  });
});

describe("ShortcutLabel", () => {
  it.each([
    [undefined, "Open palette"],
    ["Ctrl K", "Open paletteCtrl K"],
  ])("with shortcut %j reads %j", (shortcut, text) => {
    const { container } = render(<ShortcutLabel label="Open palette" shortcut={shortcut} />);
    // The label and keys are adjacent with no space in the text, hence "Open paletteCtrl K".
    expect(container.textContent).toBe(text);
    expect(container.querySelector(".qv-shortcut-label__keys") !== null).toBe(shortcut !== undefined);
  });
});
