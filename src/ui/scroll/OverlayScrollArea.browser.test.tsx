/*
 * Checks the scroll edge marks and the assembled scroll area in a real browser layout, since the
 * results depend on measured sizes and on native scroll events. The shadow tests watch two outputs
 * side by side: the data attributes on the scroller and the values handed to onVisibilityChange.
 * The area tests then check what the wrapper adds around the scroller, namely the fade bands, the
 * thumb and the forwarded reference.
 */
import { act, cleanup, render } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { beginLayoutTransition } from "./layoutTransition.ts";
import { OverlayScrollArea } from "./OverlayScrollArea.tsx";
import { ScrollShadow } from "./ScrollShadow.tsx";
import type { ScrollEdgeVisibility } from "./useScrollShadow.ts";

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
/**
 * Waits for the frames one after another, because work scheduled in one frame may show its result
 * only in a later one.
 */
const frames = async (n = 2) => {
  for (let i = 0; i < n; i += 1) await frame();
};
/**
 * Sets the position and resolves on the scroll event that follows. The listener is added before
 * the position changes so the event cannot be missed. The patch must really move the element:
 * setting the position it already has fires no event, and the promise would never resolve.
 */
function scroll(element: HTMLElement, patch: { top?: number; left?: number }): Promise<void> {
  return new Promise((resolve) => {
    element.addEventListener("scroll", () => resolve(), { once: true });
    if (patch.top !== undefined) element.scrollTop = patch.top;
    if (patch.left !== undefined) element.scrollLeft = patch.left;
  });
}

afterEach(cleanup);

/**
 * One 20 px row fits the 100 px box, so at first there is no edge to report. Each click adds 20
 * rows; two clicks give 41 rows, or 820 px, which overflows.
 */
function List({ onVisibilityChange }: { onVisibilityChange: (v: ScrollEdgeVisibility) => void }) {
  const [count, setCount] = useState(1);
  return (
    <>
      <button type="button" onClick={() => setCount((c) => c + 20)}>
        add
      </button>
      <ScrollShadow
        data-testid="list"
        onVisibilityChange={onVisibilityChange}
        style={{ height: 100, overflow: "auto" }}
      >
        {Array.from({ length: count }, (_, i) => `row-${i}`).map((id) => (
          <div key={id} style={{ height: 20 }} />
        ))}
      </ScrollShadow>
    </>
  );
}

function Toggle({
  enabled,
  onVisibilityChange,
}: {
  enabled: boolean;
  onVisibilityChange: (v: ScrollEdgeVisibility) => void;
}) {
  return (
    <ScrollShadow
      data-testid="s"
      isEnabled={enabled}
      onVisibilityChange={onVisibilityChange}
      style={{ height: 100, overflow: "auto" }}
    >
      <div style={{ height: 1000 }} />
    </ScrollShadow>
  );
}

describe("ScrollShadow", () => {
  // The content is 1000 px in a 100 px box, so 900 px is the far end. One pixel from the start
  // still counts as being at the start, while at 2 px both edges have hidden content.
  it.each([
    ["vertical", 1, "bottom"],
    ["vertical", 2, "both"],
    ["vertical", 900, "top"],
    ["horizontal", 1, "right"],
    ["horizontal", 2, "both"],
    ["horizontal", 900, "left"],
  ] as const)("%s scrolled %i px reports %s", async (orientation, by, expected) => {
    const seen: ScrollEdgeVisibility[] = [];
    const { getByTestId } = render(
      <ScrollShadow
        data-testid="shadow"
        orientation={orientation}
        onVisibilityChange={(v) => seen.push(v)}
        style={{ width: 100, height: 100, overflow: "auto" }}
      >
        <div style={orientation === "vertical" ? { height: 1000 } : { width: 1000, height: 10 }} />
      </ScrollShadow>,
    );
    const element = getByTestId("shadow");
    // The first report comes at mount, before any scrolling: at the start, only the far edge hides
    // content.
    expect(seen.at(-1)).toBe(orientation === "vertical" ? "bottom" : "right");
    await scroll(element, orientation === "vertical" ? { top: by } : { left: by });
    expect(seen.at(-1)).toBe(expected);
    const start = orientation === "vertical" ? "data-scroll-top" : "data-scroll-left";
    const end = orientation === "vertical" ? "data-scroll-bottom" : "data-scroll-right";
    expect(element.hasAttribute(start)).toBe(
      expected === "both" || expected === "top" || expected === "left",
    );
    expect(element.hasAttribute(end)).toBe(
      expected === "both" || expected === "bottom" || expected === "right",
    );
    expect(element.dataset.orientation).toBe(orientation);
  });

  it("hideTopShadow has no effect on a horizontal scroller", async () => {
    const { getByTestId } = render(
      <ScrollShadow
        data-testid="s"
        orientation="horizontal"
        hideTopShadow
        style={{ width: 100, overflow: "auto" }}
      >
        <div style={{ width: 1000, height: 10 }} />
      </ScrollShadow>,
    );
    await scroll(getByTestId("s"), { left: 50 });
    expect(getByTestId("s").hasAttribute("data-scroll-left")).toBe(true);
  });

  // The rows arrive while a layout transition is held, so neither the mark nor the callback may
  // change until the release. Two additions must then lead to a single report, not one for each.
  it("decides once, after the layout transition clears, about items added during it", async () => {
    const onVisibilityChange = vi.fn();
    const { getByText, getByTestId } = render(<List onVisibilityChange={onVisibilityChange} />);
    expect(onVisibilityChange).not.toHaveBeenCalled();
    const release = beginLayoutTransition();
    act(() => getByText("add").click());
    act(() => getByText("add").click());
    // Gives an early decision enough frames to show itself, so the two checks below would catch
    // it.
    await frames(3);
    expect(getByTestId("list").hasAttribute("data-scroll-bottom")).toBe(false);
    expect(onVisibilityChange).not.toHaveBeenCalled();
    release();
    await frames(3);
    expect(onVisibilityChange).toHaveBeenCalledTimes(1);
    expect(onVisibilityChange).toHaveBeenCalledWith("bottom");
  });

  it("isEnabled false removes both marks and reports nothing", async () => {
    const onVisibilityChange = vi.fn();
    const { getByTestId, rerender } = render(<Toggle enabled onVisibilityChange={onVisibilityChange} />);
    await scroll(getByTestId("s"), { top: 50 });
    expect(onVisibilityChange).toHaveBeenLastCalledWith("both");
    // Drops the calls made while enabled, so the last check sees only what happens after switching
    // off. That covers the switch itself as well as the later scroll.
    onVisibilityChange.mockClear();
    rerender(<Toggle enabled={false} onVisibilityChange={onVisibilityChange} />);
    expect(getByTestId("s").hasAttribute("data-scroll-top")).toBe(false);
    expect(getByTestId("s").hasAttribute("data-scroll-bottom")).toBe(false);
    await scroll(getByTestId("s"), { top: 100 });
    expect(onVisibilityChange).not.toHaveBeenCalled();
  });
});

describe("OverlayScrollArea", () => {
  it("with a shadow but no surface has edge marks and no fade bands; with a surface it has both", async () => {
    const { container, rerender } = render(
      <OverlayScrollArea useScrollShadow outerStyle={{ height: 100 }} data-testid="area">
        <div style={{ height: 1000 }} />
      </OverlayScrollArea>,
    );
    // The test id is an extra attribute, and these go to the scroller rather than the wrapper, so
    // this finds the scrolling element itself.
    const scroller = container.querySelector<HTMLElement>('[data-testid="area"]')!;
    expect(scroller.classList.contains("overlay-scrollbar-container")).toBe(true);
    expect(scroller.hasAttribute("data-scroll-bottom")).toBe(true);
    expect(container.querySelector(".scroll-fade-band")).toBeNull();
    rerender(
      <OverlayScrollArea
        useScrollShadow
        scrollShadowSurface="red"
        outerStyle={{ height: 100 }}
        data-testid="area"
      >
        <div style={{ height: 1000 }} />
      </OverlayScrollArea>,
    );
    // One band for each end. The area is still at its top with 900 px below, so the end band must
    // be fully opaque.
    expect(container.querySelectorAll(".scroll-fade-band")).toHaveLength(2);
    const endBand = container.querySelector<HTMLElement>(".scroll-fade-band--end")!;
    expect(getComputedStyle(endBand).opacity).toBe("1");
  });

  it("forwards its reference to the scroller and shows a thumb for long content", async () => {
    let scroller: HTMLElement | null = null;
    const { container } = render(
      <OverlayScrollArea
        ref={(el) => {
          scroller = el;
        }}
        outerStyle={{ height: 200 }}
        disableHorizontal
      >
        <div style={{ height: 2000 }} />
      </OverlayScrollArea>,
    );
    await frames();
    expect(scroller).not.toBeNull();
    // The height is set on the wrapper only, so 200 here shows that the scroller fills it. The
    // cast is needed because TypeScript does not follow the assignment inside the callback and
    // still takes the variable for null.
    expect((scroller as unknown as HTMLElement).clientHeight).toBe(200);
    expect(container.querySelector<HTMLElement>('[data-overlay-scrollbar-thumb="vertical"]')!.hidden).toBe(
      false,
    );
  });
});
