/*
 * Checks the two fold layout hooks against real layout, animations and resize observation. Each
 * hook sits in a small component with fixed pixel sizes, so expected offsets and heights can be
 * worked out by hand. A test rerenders the component with other sizes, waits where the browser
 * needs time, and reads the resulting animation or inline style.
 */
import { cleanup, render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { FOLD_SLIDE_DURATION_MS, useFoldSlideAnimation } from "./useFoldSlideAnimation.ts";
import { STABLE_HEIGHT_SHRINK_TOLERANCE_PX, useStableMinHeight } from "./useStableMinHeight.ts";

afterEach(cleanup);

/**
 * Every row is 40 px high, and the final row is the container's last child, which is the element
 * the hook tracks.
 */
function Fold({ rows, hidden, enabled = true }: { rows: number; hidden: number; enabled?: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useFoldSlideAnimation(ref, hidden, enabled);
  return (
    <div ref={ref} data-testid="fold">
      {Array.from({ length: rows }, (_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed rows of a test.
        <div key={index} style={{ height: 40 }}>
          row {index}
        </div>
      ))}
      <div data-testid="final" style={{ height: 40 }}>
        final
      </div>
    </div>
  );
}

const nextFrame = () => new Promise((done) => requestAnimationFrame(() => done(null)));

describe("useFoldSlideAnimation", () => {
  it("starts the content where it was when rows above the end fold away, then glides it up", async () => {
    const { rerender, getByTestId } = render(<Fold rows={4} hidden={0} />);
    // The final row's top goes from 4 × 40 = 160 px to 40 px, so the slide has to start 120 px
    // lower.
    rerender(<Fold rows={1} hidden={3} />);
    const fold = getByTestId("fold");
    const [animation] = fold.getAnimations();
    if (!animation) throw new Error("no slide started");
    const effect = animation.effect as KeyframeEffect;
    const keyframes = effect.getKeyframes();
    expect(keyframes[0]?.transform).toBe("translateY(120px)");
    expect(keyframes.at(-1)?.transform).toBe("translateY(0px)");
    expect(effect.getTiming().duration).toBe(FOLD_SLIDE_DURATION_MS);
    await nextFrame();
    // The final row is drawn lower than its laid-out place while the slide runs.
    const frameTop = (fold.parentElement as HTMLElement).getBoundingClientRect().top;
    // The laid-out place is 40 px, so a top above 100 px means that more than 60 of the 120 px are
    // still to go. The parent is the reference because the fold itself is being moved.
    expect(getByTestId("final").getBoundingClientRect().top - frameTop).toBeGreaterThan(40 + 60);
  });

  it.each([
    ["the hidden count did not grow", { rows: 1, hidden: 0 }],
    ["the hook is not enabled", { rows: 1, hidden: 3, enabled: false }],
  ])("does not slide when %s", (_name, next) => {
    const { rerender, getByTestId } = render(<Fold rows={4} hidden={0} />);
    // In both cases the final row still moves up by 120 px, so only the count or the switch can be
    // what holds the slide back.
    rerender(<Fold {...next} />);
    expect(getByTestId("fold").getAnimations()).toHaveLength(0);
  });
});

function Stable({
  height,
  width = 300,
  enabled = true,
}: {
  height: number;
  width?: number;
  enabled?: boolean;
}) {
  const container = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // The minimum height goes on the outer element while the inner one is measured, so the hook's
  // own result does not feed back into the measurement.
  useStableMinHeight(container, content, enabled);
  return (
    <div ref={container} data-testid="container" style={{ width: 400 }}>
      <div ref={content} style={{ height, width }} />
    </div>
  );
}

/**
 * Resize observer callbacks come after layout, not during the rerender, so the tests wait 50 ms
 * before reading the style.
 */
const waitForResize = () => new Promise((done) => setTimeout(done, 50));

describe("useStableMinHeight", () => {
  it("grows with the content, ignores small shrinks and follows large ones and width changes", async () => {
    const { rerender, getByTestId } = render(<Stable height={200} />);
    const container = getByTestId("container");
    expect(container.style.minHeight).toBe("200px");
    // The new height is 200 - 24 + 4 = 180 px, which is not below the limit of 176 px, so the
    // minimum stays at 200 px.
    rerender(<Stable height={200 - STABLE_HEIGHT_SHRINK_TOLERANCE_PX + 4} />);
    await waitForResize();
    expect(container.style.minHeight).toBe("200px");
    // 100 px is below 176 px, so the minimum follows the content down.
    rerender(<Stable height={100} />);
    await waitForResize();
    expect(container.style.minHeight).toBe("100px");
    // A shrink from 100 to 95 px is within the tolerance; it is followed only because the width
    // changed from 300 to 250 px.
    rerender(<Stable height={95} width={250} />);
    await waitForResize();
    expect(container.style.minHeight).toBe("95px");
    // No wait is needed here: the switch is a dependency of the layout effect, which clears the
    // style during the rerender.
    rerender(<Stable height={95} width={250} enabled={false} />);
    expect(container.style.minHeight).toBe("");
  });
});
