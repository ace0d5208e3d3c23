/*
 * Checks the overlay scrollbar against real scrollers: the size and place of its thumbs, when the
 * bar shows and hides, and dragging. The thumb arithmetic is tested first on its own, and the
 * layout tests then expect the same numbers on screen. Layout results are read after waiting some
 * animation frames, while the hide delays run on fake timers that leave those frames real. The
 * always-show setting lives in a store shared by all tests, so it is reset after each one.
 */
import { act, cleanup, render } from "@testing-library/react";
import { useRef } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { viewPreferencesStore } from "../platform/viewPreferences.ts";
import { OverlayScrollbar, type OverlayScrollbarBehaviour } from "./OverlayScrollbar.tsx";
import { computeThumbMetrics } from "./thumbMetrics.ts";

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const frames = async (n = 2) => {
  for (let i = 0; i < n; i += 1) await frame();
};

/**
 * The new value must differ from the current position, since an unchanged position fires no scroll
 * event and the wait would never end.
 */
function scrollTo(element: HTMLElement, axis: "top" | "left", value: number): Promise<void> {
  return new Promise((resolve) => {
    element.addEventListener("scroll", () => resolve(), { once: true });
    if (axis === "top") element.scrollTop = value;
    else element.scrollLeft = value;
  });
}

interface HarnessProps extends OverlayScrollbarBehaviour {
  height?: number;
  contentHeight?: number;
  contentWidth?: number;
  dir?: "rtl" | "ltr";
}

/**
 * By default 400 px show 4000 px of content, which gives a 38.4 px thumb moving 0.096 px per
 * scrolled pixel; the position and drag tests count on these numbers. The content is as wide as
 * the box, so nothing overflows sideways.
 */
function Harness({ height = 400, contentHeight = 4000, contentWidth = 300, dir, ...bar }: HarnessProps) {
  const ref = useRef<HTMLDivElement>(null);
  return (
    <div dir={dir} style={{ position: "relative", width: 300, height }}>
      <div
        ref={ref}
        data-testid="scroller"
        className="overlay-scrollbar-target"
        style={{ overflow: "auto", width: 300, height, boxSizing: "border-box" }}
      >
        <div style={{ height: contentHeight, width: contentWidth }} />
      </div>
      <OverlayScrollbar containerRef={ref} {...bar} />
    </div>
  );
}

/**
 * Both thumbs are looked up even when unused, because an axis without a thumb is marked `hidden`
 * and not taken out of the document.
 */
function parts(container: HTMLElement) {
  const scroller = container.querySelector<HTMLElement>('[data-testid="scroller"]')!;
  const bar = container.querySelector<HTMLElement>(".overlay-scrollbar")!;
  const vertical = container.querySelector<HTMLElement>('[data-overlay-scrollbar-thumb="vertical"]')!;
  const horizontal = container.querySelector<HTMLElement>('[data-overlay-scrollbar-thumb="horizontal"]')!;
  return { scroller, bar, vertical, horizontal };
}

/**
 * Reads the inline transform. If it does not match, the result is NaN, which fails any closeness
 * check, where a fallback of 0 could pass for a real position.
 */
function translation(element: HTMLElement): { x: number; y: number } {
  const match = /translate3d\(([-\d.]+)px, ([-\d.]+)px/.exec(element.style.transform);
  return { x: Number(match?.[1] ?? Number.NaN), y: Number(match?.[2] ?? Number.NaN) };
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  viewPreferencesStore.getState().setAlwaysShowScrollbars(false);
});

/**
 * The changing key makes React replace the scroller element while the reference object stays the
 * same, so the bar has to notice that `current` now holds another element. The first content (50
 * px) fits in the 100 px box, the second (1000 px) does not.
 */
function Swap({ second }: { second: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  return (
    <div style={{ position: "relative", width: 200, height: 100 }}>
      <div
        key={second ? "b" : "a"}
        ref={ref}
        data-testid="scroller"
        style={{ overflow: "auto", height: 100 }}
      >
        <div style={{ height: second ? 1000 : 50 }} />
      </div>
      <OverlayScrollbar containerRef={ref} />
    </div>
  );
}

describe("thumb metrics", () => {
  // The track is the viewport less 16 px and less the track start. For 400 in 4000 it is 384 px,
  // and a tenth of that is 38.4. A 16 px viewport, or 40 px with a start of 24, leaves no track
  // and so no thumb. At 30 px the track is 14 px, shorter than the minimum of 32, so the thumb
  // fills it and cannot move.
  it.each([
    ["400 in 4000, minimum 32", 400, 4000, 32, 0, { length: 38.4, ratio: (384 - 38.4) / 3600 }],
    ["content that fits", 400, 400, 32, 0, null],
    ["16 px viewport", 16, 400, 32, 0, null],
    ["track start eats the track", 40, 400, 32, 24, null],
    ["track shorter than the minimum", 30, 400, 32, 0, { length: 14, ratio: 0 }],
  ])("%s", (_name, viewport, content, min, start, expected) => {
    const metrics = computeThumbMetrics(viewport, content, min, start);
    if (expected === null) expect(metrics).toBeNull();
    else {
      expect(metrics?.length).toBeCloseTo(expected.length, 6);
      expect(metrics?.thumbPixelsPerScrollPixel).toBeCloseTo(expected.ratio, 6);
    }
  });
});

describe("OverlayScrollbar in a real layout", () => {
  // Every pointer event here is dispatched by the tests; a real pointer resting over a scroller (left
  // there by another test) would count as "mouse inside" and hold the bar.
  beforeAll(() => {
    // Child elements inherit this, so the real pointer hits none of them. Events sent with
    // dispatchEvent skip hit testing and still arrive.
    document.body.style.pointerEvents = "none";
  });
  afterAll(() => {
    document.body.style.pointerEvents = "";
  });

  it("sizes and moves the vertical thumb from the scroller", async () => {
    const { container } = render(<Harness />);
    const { scroller, vertical, horizontal } = parts(container);
    await frames();
    expect(vertical.hidden).toBe(false);
    expect(horizontal.hidden).toBe(true);
    expect(Number.parseFloat(vertical.style.height)).toBeCloseTo(38.4, 3);
    await scrollTo(scroller, "top", 1800);
    await frames();
    // The thumb starts 8 px into the bar and moves 1800 × 0.096 = 172.8 px, which makes 180.8.
    expect(translation(vertical).y).toBeCloseTo(180.8, 3);
    expect(vertical.getBoundingClientRect().height).toBeCloseTo(38.4, 1);
  });

  it("gives a 16 px viewport no thumb", async () => {
    const { container } = render(<Harness height={16} />);
    await frames();
    expect(parts(container).vertical.hidden).toBe(true);
  });

  it("puts the horizontal thumb of a right-to-left scroller at its start at the track's right end", async () => {
    const { container } = render(<Harness dir="rtl" height={200} contentHeight={100} contentWidth={3000} />);
    const { scroller, horizontal } = parts(container);
    await frames();
    expect(scroller.scrollLeft).toBe(0);
    expect(horizontal.hidden).toBe(false);
    const length = Number.parseFloat(horizontal.style.width);
    const track = scroller.clientWidth - 16;
    // In a right-to-left scroller, scrollLeft 0 is the right end, so the thumb's right edge must
    // meet the end of the track. The length is read from the thumb itself, which keeps the check
    // free of the minimum size.
    expect(translation(horizontal).x).toBeCloseTo(8 + track - length, 3);
  });

  it("keeps the bar visible with the always-show setting", async () => {
    // Only timeouts and the performance clock are faked. Animation frames stay real, and advancing
    // the timers moves performance.now along with them. This must come before the render so the
    // bar uses the fake versions from the start.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    viewPreferencesStore.getState().setAlwaysShowScrollbars(true);
    const { container } = render(<Harness hideDelayMs={50} />);
    const { scroller, bar } = parts(container);
    expect(bar.dataset.visible).toBe("true");
    await scrollTo(scroller, "top", 500);
    // While the setting is on, a scroll must not even arm a hide timer.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(bar.dataset.visible).toBe("true");
    act(() => viewPreferencesStore.getState().setAlwaysShowScrollbars(false));
    // Turning the setting off brings back the normal delay: this scroll keeps the bar up, and 50
    // ms later it hides.
    await scrollTo(scroller, "top", 600);
    expect(bar.dataset.visible).toBe("true");
    vi.advanceTimersByTime(50);
    expect(bar.dataset.visible).toBe("false");
  });

  it("with user intent only, hides on a programmatic scroll and shows after a wheel turn", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    const { container } = render(<Harness userIntentOnly />);
    const { scroller, bar } = parts(container);
    scroller.dispatchEvent(new WheelEvent("wheel", { deltaY: 100 }));
    await scrollTo(scroller, "top", 100);
    expect(bar.dataset.visible).toBe("true");
    vi.advanceTimersByTime(400);
    // still within the intent window and the hide delay
    await scrollTo(scroller, "top", 200);
    expect(bar.dataset.visible).toBe("true");
    // This makes 1401 ms since the wheel turn, too long for the next scroll to count as the
    // user's. The later step with 900 ms still counts, so the window ends somewhere between the
    // two.
    vi.advanceTimersByTime(1001);
    // a programmatic scroll long after the wheel (mouse outside) hides the bar at once
    await scrollTo(scroller, "top", 300);
    expect(bar.dataset.visible).toBe("false");
    scroller.dispatchEvent(new WheelEvent("wheel", { deltaY: 100 }));
    vi.advanceTimersByTime(900);
    await scrollTo(scroller, "top", 400);
    expect(bar.dataset.visible).toBe("true");
  });

  it("scrolls by the thumb only with the pointer that started the drag", async () => {
    const onThumbDragStart = vi.fn();
    const { container } = render(<Harness onThumbDragStart={onThumbDragStart} />);
    const { scroller, bar, vertical } = parts(container);
    await frames();
    const pointer = (type: string, pointerId: number, clientY: number) =>
      vertical.dispatchEvent(
        new PointerEvent(type, { pointerId, clientY, bubbles: true, pointerType: "mouse" }),
      );
    pointer("pointerdown", 1, 100);
    expect(onThumbDragStart).toHaveBeenCalledOnce();
    expect(bar.dataset.visible).toBe("true");
    // A second pointer must neither move the content nor end the drag, so both its move and its
    // release are tried while pointer 1 is still down.
    pointer("pointermove", 2, 300);
    pointer("pointerup", 2, 300);
    expect(scroller.scrollTop).toBe(0);
    // At 0.096 thumb pixels per scrolled pixel, 9.6 px of pointer travel is 100 px of scrolling.
    // The check allows less than half a pixel of difference.
    pointer("pointermove", 1, 100 + 9.6);
    expect(scroller.scrollTop).toBeCloseTo(100, 0);
    pointer("pointerup", 1, 110);
    // After its own release, pointer 1 no longer drags, so the large move leaves the position
    // alone.
    pointer("pointermove", 1, 300);
    expect(scroller.scrollTop).toBeCloseTo(100, 0);
  });

  it("moves to a replacing scroller element and releases the old one", async () => {
    const { container, rerender } = render(<Swap second={false} />);
    await frames();
    expect(parts(container).vertical.hidden).toBe(true);
    rerender(<Swap second />);
    await frames();
    expect(parts(container).vertical.hidden).toBe(false);
  });
});
