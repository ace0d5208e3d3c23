/*
 * Checks the bar in a real browser layout, since boxes, scroll events and resize reports must come
 * from the browser itself. Two small hosts keep the scroller element in state, so mounting renders
 * once without it and again with it. The visibility tests fake the clock but leave animation
 * frames real, and they step up to the exact millisecond of hiding.
 */
import { act, cleanup, render } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PositionedOverlayScrollbar, ScrollerOverlayScrollbar } from "./OverlayScrollbar.tsx";

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

afterEach(() => {
  // Unmounts while the fake clock is still installed, so the controller clears its timer on the
  // clock that made it.
  cleanup();
  vi.useRealTimers();
});

function Positioned({ top }: { top: number }) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div style={{ position: "relative", width: 300, height: 400 }}>
      <div
        ref={setScroller}
        data-testid="scroller"
        style={{ position: "absolute", top, left: 20, width: 200, height: 150, overflow: "auto" }}
      >
        <div style={{ height: 1500 }} />
      </div>
      <PositionedOverlayScrollbar scroller={scroller} />
    </div>
  );
}

function Targeted({ show }: { show: boolean }) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div style={{ position: "relative" }}>
      <div ref={setScroller} data-testid="scroller" style={{ height: 100, overflow: "auto" }}>
        <div style={{ height: 1000 }} />
      </div>
      {show ? <ScrollerOverlayScrollbar scroller={scroller} /> : null}
    </div>
  );
}

describe("PositionedOverlayScrollbar", () => {
  it("sits exactly over its scroller and follows it when the scroller's box changes", async () => {
    const { container, getByTestId, rerender } = render(<Positioned top={30} />);
    const layer = container.querySelector<HTMLElement>(".overlay-scrollbar-layer")!;
    const box = () => {
      const r = layer.getBoundingClientRect();
      const s = getByTestId("scroller").getBoundingClientRect();
      return [r.top - s.top, r.left - s.left, r.width - s.width, r.height - s.height];
    };
    expect(box()).toEqual([0, 0, 0, 0]);
    expect(layer.getAttribute("aria-hidden")).toBe("true");
    expect(getComputedStyle(layer).pointerEvents).toBe("none");
    // The scroller element stays the same, so the layer's effect does not run again, and the
    // height change below must reach it through the observer.
    rerender(<Positioned top={30} />);
    act(() => {
      getByTestId("scroller").style.height = "220px";
    });
    // Animation frame callbacks run before resize observers report in the same frame, so only the
    // second wait is sure to come after the copy.
    await frame();
    await frame();
    expect(box()).toEqual([0, 0, 0, 0]);
    expect(getByTestId("scroller").classList.contains("overlay-scrollbar-target")).toBe(true);
  });
});

describe("ScrollerOverlayScrollbar", () => {
  it("marks its scroller while mounted and releases it on unmount", () => {
    const { getByTestId, rerender } = render(<Targeted show />);
    expect(getByTestId("scroller").classList.contains("overlay-scrollbar-target")).toBe(true);
    // The scroller stays in the document, so the class must be removed by the effect's cleanup.
    rerender(<Targeted show={false} />);
    expect(getByTestId("scroller").classList.contains("overlay-scrollbar-target")).toBe(false);
  });
});

describe("overlay scrollbar visibility", () => {
  function scrollBy(element: HTMLElement, top: number): Promise<void> {
    return new Promise((resolve) => {
      element.addEventListener("scroll", () => resolve(), { once: true });
      // The value must differ from the current one, or no scroll event comes and the promise never
      // settles. The controller listened first, so its handler has run when the promise resolves.
      element.scrollTop = top;
    });
  }

  it("on a touch screen shows while scrolling and hides 1000 ms after the last scroll", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    const { getByTestId, container } = render(<Targeted show />);
    const bar = container.querySelector<HTMLElement>(".overlay-scrollbar")!;
    await scrollBy(getByTestId("scroller"), 100);
    expect(bar.dataset.visible).toBe("true");
    vi.advanceTimersByTime(600);
    await scrollBy(getByTestId("scroller"), 200);
    // The scrolls come at 0 and 600 ms, which puts the deadline at 1600. The timer from the first
    // scroll fires at 1000, finds 600 ms left and waits again, so the bar is still there at 1599.
    vi.advanceTimersByTime(999);
    expect(bar.dataset.visible).toBe("true");
    vi.advanceTimersByTime(1);
    expect(bar.dataset.visible).toBe("false");
  });

  it("keeps the bar while a thumb is hovered and hides it 1000 ms after the pointer leaves", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    const { getByTestId, container } = render(<Targeted show />);
    const bar = container.querySelector<HTMLElement>(".overlay-scrollbar")!;
    const thumb = container.querySelector<HTMLElement>('[data-overlay-scrollbar-thumb="vertical"]')!;
    await scrollBy(getByTestId("scroller"), 100);
    // Must bubble, as the controller listens on the bar and not on the thumb. It cancels the timer
    // the scroll started, so ten seconds pass without hiding.
    thumb.dispatchEvent(new PointerEvent("pointerover", { bubbles: true, pointerType: "mouse" }));
    vi.advanceTimersByTime(10_000);
    expect(bar.dataset.visible).toBe("true");
    thumb.dispatchEvent(new PointerEvent("pointerout", { bubbles: true, pointerType: "mouse" }));
    // The pointer left at 10,000 ms, so the deadline is 11,000.
    vi.advanceTimersByTime(999);
    expect(bar.dataset.visible).toBe("true");
    vi.advanceTimersByTime(1);
    expect(bar.dataset.visible).toBe("false");
  });
});
